// The large borrowed file that the download benchmark fetches from the repository stand-in.
import { REPOSITORY_API } from '../../servers/config.ts';
import { MEMBERS } from '../../servers/data/members.ts';
import type { RunningServers } from '../../servers/main.ts';
import { signAccessToken } from '../../servers/tokens.ts';

export const LARGE_FILE_MB = 200;
const LARGE_FILE_BYTES = LARGE_FILE_MB * 1024 * 1024;

/** Asks the catalogue for the large file; call before the servers start. */
export function requestLargeFile(): void {
  process.env['STAND_IN_LARGE_FILE_MB'] = String(LARGE_FILE_MB);
}

/** Borrows the large file for a demo member and gives its download address. */
export async function bigFile(stack: RunningServers): Promise<{ url: string; bytes: number }> {
  const bitstream = stack.catalogue.bitstreams.find((b) => b.sizeBytes === LARGE_FILE_BYTES);
  if (!bitstream) throw new Error('The stand-in has no large file: call requestLargeFile() before starting it');
  const token = await signAccessToken(MEMBERS[1], 'VORN', 3600);
  const loan = await fetch(`${REPOSITORY_API}/core/bitstreams/${bitstream.uuid}/loan`, { headers: { Authorization: `Bearer ${token}` } });
  if (!loan.ok) throw new Error(`Borrowing the large file failed: ${loan.status}`);
  return {
    url: `${REPOSITORY_API}/core/bitstreams/${bitstream.uuid}/view?file=true&authentication-token=${token}`,
    bytes: LARGE_FILE_BYTES,
  };
}
