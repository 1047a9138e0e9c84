// The settings every instance on one database must share, kept as fingerprints by the first instance to start.
import { createHash, createHmac } from 'node:crypto';

import type { Db } from './database.ts';

export interface SharedSettings {
  pinPepper: Buffer;
  publicUrl: string | null;
  timeZone: string;
}

/** Each shared setting's row name and the environment variable it comes from. */
export const SHARED_SETTINGS = {
  pin_pepper: 'TEMBRA_PIN_PEPPER',
  public_url: 'TEMBRA_PUBLIC_URL',
  time_zone: 'TEMBRA_TIME_ZONE',
} as const;

export type SettingName = keyof typeof SHARED_SETTINGS;

/** The pepper is a secret: its fingerprint is keyed by it, so the stored value tells nothing about it. */
export function settingsFingerprints(settings: SharedSettings): Record<SettingName, string> {
  const plain = (name: string, value: string): string =>
    createHash('sha256').update(`tembra ${name}\0${value}`).digest('hex');
  return {
    pin_pepper: createHmac('sha256', settings.pinPepper).update('tembra pin_pepper fingerprint').digest('hex'),
    public_url: plain('public_url', settings.publicUrl ?? ''),
    time_zone: plain('time_zone', settings.timeZone),
  };
}

/**
 * Stores the fingerprints the first time (and those named in `replace` over the stored ones) and returns
 * the variables whose value differs from the stored one. One transaction: of instances starting together,
 * the first to commit sets them all (the others wait on its rows).
 */
export async function checkSharedSettings(
  db: Db,
  settings: SharedSettings,
  replace: ReadonlySet<SettingName>,
): Promise<string[]> {
  const mine = settingsFingerprints(settings);
  const stored = await db.tx(async (t) => {
    for (const [name, value] of Object.entries(mine)) {
      await t.k
        .insertInto('server_settings')
        .values({ name, value })
        .onConflict((oc) =>
          replace.has(name as SettingName)
            ? oc.column('name').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') }))
            : oc.column('name').doNothing(),
        )
        .execute();
    }
    return t.k.selectFrom('server_settings').select(['name', 'value']).execute();
  });
  const differing: string[] = [];
  for (const row of stored) {
    if (row.name in mine && mine[row.name as SettingName] !== row.value) {
      differing.push(SHARED_SETTINGS[row.name as SettingName]);
    }
  }
  return differing;
}
