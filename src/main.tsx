/*
 * Imports the base styles ahead of the boot module, then starts the application.
 */
import "./frame/base.css";
import { bootApplication } from "./app/boot.ts";

bootApplication();
