// Test kit of the skin root's action hooks: a toast recorder that stands in
// for the root's toast controller, and a promise the test settles by hand.
import type { ShowToast, Toast } from "../src/skin/shell/Toast.tsx";

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Every toast shown, with its duration, in order. */
export function recordToasts() {
  const toasts: Array<[Toast | null, number | undefined]> = [];
  const showToast: ShowToast = (toast, duration) => void toasts.push([toast, duration]);
  const last = () => toasts[toasts.length - 1];
  return { toasts, showToast, last };
}
