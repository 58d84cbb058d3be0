/*
 * Stores guests and their login sessions, and turns a bearer header into a guest id. A login goes
 * through createSession, which hands out the token and keeps only its hash; on a later request
 * bearerToken extracts the token and sessionGuest looks up its hash. Lookups by email or phone
 * expect the normalised key columns, not the text the guest typed. Times for guests are ISO
 * strings, while sessions count in milliseconds.
 */
import type { DB } from './db';
import { newToken, tokenHash } from './secrets';

export interface GuestRow {
  id: number;
  nom: string;
  prenom: string;
  born: string;
  address: string;
  ville: string;
  pays: string;
  pays_iso: string;
  state: string;
  zip_code: string;
  telephone: string;
  phone_key: string;
  genre: string;
  email: string;
  email_key: string;
  pin_hash: string;
  language: string;
  created_at: string;
  updated_at: string;
}

/** The guest's record as the app reads it, without any secret. */
export function userRecord(g: GuestRow): Record<string, string | number> {
  // Fields are listed one by one, so a column added to GuestRow stays private until it is named
  // here. The address, state and zip code each go out under two names.
  return {
    id: g.id,
    nom: g.nom,
    prenom: g.prenom,
    born: g.born,
    quartier: g.address,
    customer_address: g.address,
    ville: g.ville,
    pays: g.pays,
    pays_iso: g.pays_iso,
    state: g.state,
    customer_state: g.state,
    zip_code: g.zip_code,
    customer_zip_code: g.zip_code,
    email: g.email,
    telephone: g.telephone,
    genre: g.genre,
  };
}

export type NewGuest = Omit<GuestRow, 'id' | 'created_at' | 'updated_at'>;

export class Guests {
  private readonly byId;
  private readonly byEmail;
  private readonly byPhone;
  private readonly insertStmt;
  private readonly sessionInsert;
  private readonly sessionFind;
  private readonly sessionsDeleteOthers;
  private readonly sessionsDeleteAll;

  /**
   * Statements are prepared once per instance, which requires the tables to exist already: the
   * database must be migrated first.
   */
  constructor(private readonly db: DB) {
    this.byId = db.prepare<[number], GuestRow>('SELECT * FROM guests WHERE id = ?');
    this.byEmail = db.prepare<[string], GuestRow>('SELECT * FROM guests WHERE email_key = ?');
    this.byPhone = db.prepare<[string], GuestRow>('SELECT * FROM guests WHERE phone_key = ?');
    this.insertStmt = db.prepare(
      `INSERT INTO guests (nom, prenom, born, address, ville, pays, pays_iso, state, zip_code,
         telephone, phone_key, genre, email, email_key, pin_hash, language, created_at, updated_at)
       VALUES (@nom, @prenom, @born, @address, @ville, @pays, @pays_iso, @state, @zip_code,
         @telephone, @phone_key, @genre, @email, @email_key, @pin_hash, @language, @now, @now)`,
    );
    this.sessionInsert = db.prepare(
      'INSERT INTO sessions (token_hash, guest_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    // The comparison is strict, so a session whose expires_at equals the current time no longer
    // counts.
    this.sessionFind = db.prepare<[string, number], { guest_id: number }>(
      'SELECT guest_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
    );
    this.sessionsDeleteOthers = db.prepare(
      'DELETE FROM sessions WHERE guest_id = ? AND token_hash <> ?',
    );
    this.sessionsDeleteAll = db.prepare('DELETE FROM sessions WHERE guest_id = ?');
  }

  find(id: number): GuestRow | undefined {
    return this.byId.get(id);
  }
  findByEmail(key: string): GuestRow | undefined {
    return this.byEmail.get(key);
  }
  findByPhone(key: string): GuestRow | undefined {
    return this.byPhone.get(key);
  }

  /**
   * Both timestamps get the same nowIso. An email_key or phone_key already in use violates its
   * UNIQUE constraint and throws. Returns the new id.
   */
  insert(guest: NewGuest, nowIso: string): number {
    return Number(this.insertStmt.run({ ...guest, now: nowIso }).lastInsertRowid);
  }

  /** Updates the named columns (the names come from this module's callers, never from a request). */
  update(id: number, changes: Partial<NewGuest>, nowIso: string): void {
    const allowed = new Set([
      'nom',
      'prenom',
      'born',
      'address',
      'ville',
      'pays',
      'pays_iso',
      'state',
      'zip_code',
      'telephone',
      'phone_key',
      'email',
      'email_key',
      'pin_hash',
      'language',
      'genre',
    ]);
    // Column names cannot be bound as parameters, so only names from the fixed set reach the SQL
    // text; other keys are dropped.
    const cols = Object.keys(changes).filter((c) => allowed.has(c));
    // With no column left, the row and its updated_at stay untouched.
    if (cols.length === 0) return;
    const set = cols.map((c) => `${c} = @${c}`).join(', ');
    const sql = `UPDATE guests SET ${set}, updated_at = @updated_at WHERE id = @id`;
    // updated_at and id are spread in last, so changes cannot override them. An unknown id updates
    // no row and raises no error.
    this.db.prepare(sql).run({ ...changes, updated_at: nowIso, id });
  }

  createSession(guestId: number, now: number, days: number): string {
    const { token, hash } = newToken();
    // Days become milliseconds: 30 days add 2,592,000,000 to now.
    this.sessionInsert.run(hash, guestId, now, now + days * 86_400_000);
    // The only moment the token itself is available; it cannot be read back from its hash.
    return token;
  }

  /** The guest id a bearer token belongs to, when the token is known and not expired. */
  sessionGuest(token: string, now: number): number | null {
    const row = this.sessionFind.get(tokenHash(token), now);
    return row ? row.guest_id : null;
  }

  revokeOtherSessions(guestId: number, keepToken: string): void {
    // The table knows hashes only, so the kept token is hashed before comparing. If it matches no
    // session, all of the guest's sessions go.
    this.sessionsDeleteOthers.run(guestId, tokenHash(keepToken));
  }

  revokeAllSessions(guestId: number): void {
    this.sessionsDeleteAll.run(guestId);
  }
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  // The scheme's case does not matter and trailing spaces are dropped: "bearer abc= " gives
  // "abc=". A space or other foreign character inside the token gives null.
  const m = /^Bearer\s+([A-Za-z0-9\-._~+/]+=*)\s*$/i.exec(header);
  return m ? m[1]! : null;
}
