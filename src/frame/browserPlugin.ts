// Base class of the browser stand-ins of native plugins. Each stand-in is
// fetched with the first call made to its plugin in a browser, together with
// the bridge's runtime it builds on.
import { WebPlugin } from "@capacitor/core";

export class BrowserPlugin extends WebPlugin {
  /** A method the browser preview has no equivalent for. */
  protected notAvailable(method: string): Error {
    return this.unavailable(`${method} is not available in the browser`);
  }

  /** A method that exists on the phone but is not built for the browser. */
  protected notImplemented(method: string): Error {
    return this.unimplemented(`${method} is not implemented in the browser`);
  }

  /** Sends an event to the listeners added through `addListener`. */
  emit(eventName: string, data: unknown): void {
    this.notifyListeners(eventName, data);
  }
}
