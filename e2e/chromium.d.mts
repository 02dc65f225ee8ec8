/** CHROMIUM_PATH when set (it must exist), else a Chromium or Chrome on PATH, else undefined. */
export function findChromium(): string | undefined;
/** findChromium(), installing Debian's chromium package first when missing and running as root on Debian. */
export function ensureChromium(): string;
