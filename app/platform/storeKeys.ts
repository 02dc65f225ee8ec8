// Keys that the platform layer itself keeps in the ordinary store. They start with "@platform/" so
// they cannot meet the game's own keys, which are plain field names.

/** The random installation id, for devices that give none of their own (the web, some phones). */
export const DEVICE_ID_KEY = '@platform/deviceId';

/** JSON list of the keys written to the phone's protected storage, which cannot list its own keys. */
export const PROTECTED_KEYS_KEY = '@platform/protectedKeys';

/** The protected keys the game is known to use, removed by clearAll even if the list above was lost. */
export const KNOWN_PROTECTED_KEYS = ['token', 'validTo'] as const;
