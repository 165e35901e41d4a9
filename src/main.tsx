import "./frame/base.css";
import { bootApplication } from "./frame/boot.ts";

bootApplication();
