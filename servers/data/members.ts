// Library members the stand-in identity server signs in. Passwords live here only, for the
// local demo; nothing prints them.
import { seededUuid } from './seed.ts';

export interface Member {
  /** Subject id the identity server puts in tokens. */
  id: string;
  username: string;
  password: string;
  name: string;
  givenName: string;
  familyName: string;
  email: string;
}

function member(username: string, password: string, givenName: string, familyName: string, email: string): Member {
  return { id: seededUuid(`member:${username}`), username, password, name: `${givenName} ${familyName}`, givenName, familyName, email };
}

export const MEMBERS: readonly Member[] = [
  member('demo', 'demo', 'Demo', 'Member', 'demo@example.org'),
  member('reader', 'reader', 'Reader', 'Example', 'reader@example.org'),
];

/** User names match whatever their case, as at the real identity server. */
export function findMember(username: string): Member | undefined {
  const wanted = username.toLowerCase();
  return MEMBERS.find((m) => m.username === wanted);
}

/** The member whose user name and password both match, else undefined. */
export function checkCredentials(username: string, password: string): Member | undefined {
  const m = findMember(username);
  return m && m.password === password ? m : undefined;
}
