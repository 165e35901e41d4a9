// Addresses of the settings list's about section and the way they open.

// Build settings: set VITE_WEBSITE_URL, VITE_TIPS_URL and VITE_SUPPORT_EMAIL
// when building; without them the settings rows have nothing to open.
export const WEBSITE_URL: string = import.meta.env?.VITE_WEBSITE_URL ?? "";
export const TIPS_URL: string = import.meta.env?.VITE_TIPS_URL ?? "";
export const SUPPORT_EMAIL: string = import.meta.env?.VITE_SUPPORT_EMAIL ?? "";

export function openExternal(address: string): void {
  try {
    if (address.startsWith("mailto:")) window.location.href = address;
    else window.open(address, "_blank", "noopener,noreferrer");
  } catch (error) {
    console.warn("[MarlSkin] could not open", address, error instanceof Error ? error.message : error);
  }
}
