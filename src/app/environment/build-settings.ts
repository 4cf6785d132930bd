/**
 * Shape of one build configuration's settings table. Everything that differs between a
 * real deployment and a local run (hosts, client credentials, key material) lives here;
 * the edition records in `environment.ts` are derived from it.
 */
export type EditionKey = 'Vux' | 'Orlu' | 'Zaq' | 'Selvo' | 'Xol' | 'Wez' | 'Jov';

export interface EditionHosts {
  /** Identity server base including its "/auth" path, no trailing "/". */
  authUrl: string;
  /** Gateway base, ending in "/". */
  apiUrl: string;
  /** Repository base, ending in "/". */
  dspaceUrl: string;
  /** Identity-server client secret (32 letters and digits). */
  clientSecret: string;
}

export interface BuildSettings {
  /** Identity-server client id, the same in every edition. */
  clientIdKc: string;
  /** Key material (UUID form) that protects the saved credentials. */
  encodeString: string;
  /** Central model-data gateway, ending in "/". */
  modelDataUrl: string;
  /** Central identity server that issues the administrator token (no "/auth"). */
  adminAuthUrl: string;
  adminUsername: string;
  adminPassword: string;
  /** Code that unlocks the advanced part of the settings screen. */
  settingsAccessCode: string;
  editions: Record<EditionKey, EditionHosts>;
}
