// The types of chromium.mjs, a plain script that the test runner also loads.

/** The system's Chromium: the CHROMIUM_PATH setting, or chromium on PATH; null when there is none. */
export function findChromium(): string | null;

/** The system's Chromium, installed first when it is missing and may be; ends the process when there is none. */
export function ensureChromium(): string;
