// The engine's UMD bundle has no types of its own; its exports are checked at
// run time by engineModule.ts.
declare module "butterchurn" {
  const engineModule: unknown;
  export default engineModule;
}
