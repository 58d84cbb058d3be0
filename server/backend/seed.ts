import type { BackendContext } from './context';
import { emailKey, phoneKey } from './validate';

/** The demo guest README names (its PIN is the setting BACKEND_DEMO_PIN); created once, left alone afterwards. */
export const DEMO_GUEST = {
  nom: 'KOFFI',
  prenom: 'Ama',
  born: '1990-05-14',
  address: 'Rue des Cocotiers 12, Bè',
  ville: 'Lomé',
  pays: 'Togo',
  pays_iso: 'TG',
  state: 'Maritime',
  zip_code: 'BP 1234',
  telephone: '+22890112233',
  genre: 'F',
  email: 'demo@velmik.com',
} as const;

/** The start-up line naming the demo guest: how to log in, never the PIN itself. */
export function demoGuestLine(): string {
  return (
    `Demo guest: ${DEMO_GUEST.email} or ${DEMO_GUEST.telephone} ` +
    '(PIN: the setting BACKEND_DEMO_PIN, README gives its default)'
  );
}

export async function seedDemoGuest(ctx: BackendContext): Promise<void> {
  const record = DEMO_GUEST;
  if (
    ctx.guests.findByEmail(emailKey(record.email)) ||
    ctx.guests.findByPhone(phoneKey(record.telephone))
  )
    return;
  const pinHash = await ctx.hasher.hash(ctx.config.demoPin);
  ctx.guests.insert(
    {
      ...record,
      phone_key: phoneKey(record.telephone),
      email_key: emailKey(record.email),
      pin_hash: pinHash,
      language: 'fr',
    },
    ctx.nowIso(),
  );
}
