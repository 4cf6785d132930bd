// Loans of files, kept per member in memory: borrow, renew and return on the repository's
// "/core/bitstreams/<id>/loan", the gateway's loan information, and the "canLoan" check.
//
// Rules of the stand-in library: a loan runs 14 days; each renewal adds 7 days, up to 28 days
// after the loan began; a member holds at most 5 running loans (ended ones do not count). An
// ended loan stays on the member's list until it is returned; a returned one leaves it. Only
// files of the ORIGINAL bundle of items that are not reference copies can be borrowed.
// Refusals come with status 200, as the library's loan service sends them: borrowing answers
// {"Error": reason}, renewing and returning {"error": reason}.
import { randomUUID } from 'node:crypto';
import type { BitstreamRecord, Catalogue, ItemRecord } from './data/catalogue.ts';
import { MEMBERS, type Member } from './data/members.ts';
import { seededUuid } from './data/seed.ts';
import { apiHref, dspaceError, isReply, requestHref, requireMember, type Resource } from './dspace.ts';
import { hal, json, type Handler } from './http.ts';
import { bearerToken, memberOf, type SignedIn } from './tokens.ts';

export const DAY_MS = 86_400_000;
export const LOAN_DAYS = 14;
export const RENEW_DAYS = 7;
export const MAX_LOAN_DAYS = 28;
export const LOAN_LIMIT = 5;

export const REFUSALS = {
  limit: 'Loan limit reached',
  alreadyBorrowed: 'Item already borrowed',
  maxEndDate: 'Max end date reached',
  ended: 'Loan period has ended',
  noLoan: 'No loan of this file',
} as const;

export interface Loan {
  licenseId: string;
  memberId: string;
  bitId: string;
  itemId: string;
  /** Times in milliseconds since 1970; the replies give seconds. */
  startDate: number;
  endDate: number;
  maxEndDate: number;
}

export type LoanOutcome = { loan: Loan } | { refusal: string };

/** Files a member may borrow at all (whatever the member already holds). */
export function loanable(cat: Catalogue, b: BitstreamRecord): boolean {
  return b.bundleName === 'ORIGINAL' && cat.item(b.ownerId)?.loanable === true;
}

export class LoanBook {
  #cat: Catalogue;
  #now: () => number;
  #loans: Loan[] = [];

  /** `now` lets tests move time; the servers use the wall clock. */
  constructor(cat: Catalogue, now: () => number = Date.now) {
    this.#cat = cat;
    this.#now = now;
    this.reset();
  }

  now(): number {
    return this.#now();
  }

  /**
   * Back to the demo state: "demo" holds a running loan of a PDF, an EPUB loan that ends in ten
   * hours and a PDF loan that ended two days ago; every other member holds none.
   */
  reset(): void {
    this.#loans = [];
    const demo = MEMBERS.find((m) => m.username === 'demo');
    if (!demo) return;
    const [running, nearEnd, ended] = demoFiles(this.#cat);
    const now = this.#now();
    const seed = (n: number, b: BitstreamRecord | undefined, startDate: number, endDate: number) => {
      if (!b) return;
      const licenseId = seededUuid(`loan:demo:${n}`);
      this.#loans.push({ licenseId, memberId: demo.id, bitId: b.uuid, itemId: b.ownerId, startDate, endDate, maxEndDate: startDate + MAX_LOAN_DAYS * DAY_MS });
    };
    seed(1, running, now - 2 * DAY_MS, now + (LOAN_DAYS - 2) * DAY_MS);
    seed(2, nearEnd, now - LOAN_DAYS * DAY_MS + 10 * 3600_000, now + 10 * 3600_000);
    seed(3, ended, now - (LOAN_DAYS + 2) * DAY_MS, now - 2 * DAY_MS);
  }

  /** The member's loans, running and ended, oldest first. */
  of(memberId: string): Loan[] {
    return this.#loans.filter((l) => l.memberId === memberId).sort((a, b) => a.startDate - b.startDate);
  }

  find(memberId: string, bitId: string): Loan | undefined {
    return this.#loans.find((l) => l.memberId === memberId && l.bitId === bitId);
  }

  /** The member's loan of the file when it still runs. */
  running(memberId: string, bitId: string): Loan | undefined {
    const loan = this.find(memberId, bitId);
    return loan && loan.endDate > this.#now() ? loan : undefined;
  }

  borrow(member: Member, b: BitstreamRecord): LoanOutcome {
    if (this.find(member.id, b.uuid)) return { refusal: REFUSALS.alreadyBorrowed };
    const now = this.#now();
    if (this.of(member.id).filter((l) => l.endDate > now).length >= LOAN_LIMIT) return { refusal: REFUSALS.limit };
    const loan: Loan = {
      licenseId: randomUUID(),
      memberId: member.id,
      bitId: b.uuid,
      itemId: b.ownerId,
      startDate: now,
      endDate: now + LOAN_DAYS * DAY_MS,
      maxEndDate: now + MAX_LOAN_DAYS * DAY_MS,
    };
    this.#loans.push(loan);
    return { loan };
  }

  renew(member: Member, b: BitstreamRecord): LoanOutcome {
    const loan = this.find(member.id, b.uuid);
    if (!loan) return { refusal: REFUSALS.noLoan };
    if (loan.endDate <= this.#now()) return { refusal: REFUSALS.ended };
    if (loan.endDate >= loan.maxEndDate) return { refusal: REFUSALS.maxEndDate };
    loan.endDate = Math.min(loan.endDate + RENEW_DAYS * DAY_MS, loan.maxEndDate);
    return { loan };
  }

  /** Ends the loan (an ended one too): the file leaves the member's list. */
  giveBack(member: Member, b: BitstreamRecord): LoanOutcome {
    const loan = this.find(member.id, b.uuid);
    if (!loan) return { refusal: REFUSALS.noLoan };
    this.#loans = this.#loans.filter((l) => l !== loan);
    return { loan: { ...loan, endDate: Math.min(loan.endDate, this.#now()) } };
  }
}

/** Three different loanable files with covers: a PDF, an EPUB and another PDF. */
function demoFiles(cat: Catalogue): (BitstreamRecord | undefined)[] {
  const used = new Set<string>();
  const pick = (mimeType: string) => {
    const b = cat.bitstreams.find((x) => x.mimeType === mimeType && loanable(cat, x) && !used.has(x.ownerId) && cat.item(x.ownerId)!.thumbnailId !== null);
    if (b) used.add(b.ownerId);
    return b;
  };
  return [pick('application/pdf'), pick('application/epub+zip'), pick('application/pdf')];
}

// ---------------------------------------------------------------------------------------------
// Replies

const seconds = (ms: number) => Math.floor(ms / 1000);

/** An issue date ("2015", "2015-03", "2015-03-12") as seconds since 1970, UTC. */
function issuedSeconds(date: string | undefined): number | null {
  const m = /^(\d{4})(?:-(\d{2}))?(?:-(\d{2}))?/.exec(date ?? '');
  return m ? seconds(Date.UTC(Number(m[1]), Number(m[2] ?? 1) - 1, Number(m[3] ?? 1))) : null;
}

/** One loan as the gateway's loan information lists it. */
export function loanEntry(cat: Catalogue, loan: Loan): Resource {
  const b = cat.bitstream(loan.bitId);
  const item = cat.item(loan.itemId) as ItemRecord;
  const thumb = item.thumbnailId ? cat.bitstream(item.thumbnailId) : undefined;
  const first = (key: string) => item.metadata[key]?.[0]?.value;
  const issued = first('dc.date.issued');
  return {
    licenseId: loan.licenseId,
    bitId: loan.bitId,
    itemId: loan.itemId,
    handle: item.handle,
    fileName: b?.name ?? null,
    mimeType: b?.mimeType ?? null,
    sizeBytes: b?.sizeBytes ?? null,
    fileNameThumb: thumb?.name ?? null,
    sizeBytesThumb: thumb?.sizeBytes ?? null,
    thumbnail: thumb ? apiHref(`core/bitstreams/${thumb.uuid}/content`) : null,
    title: item.name,
    label: item.name,
    entityType: item.entityType,
    author: (item.metadata['dc.contributor.author'] ?? []).map((v) => v.value),
    publisher: first('dc.publisher') ?? 'Unknown',
    dateIssued: issuedSeconds(issued),
    publicationYear: issued ? issued.slice(0, 4) : null,
    startDate: seconds(loan.startDate),
    endDate: seconds(loan.endDate),
    maxEndDate: seconds(loan.maxEndDate),
  };
}

export function loanInfoHandler(cat: Catalogue, loans: LoanBook): Handler {
  return async (req) => {
    const who = await requireMember(req);
    if (isReply(who)) return who;
    return json(loans.of(who.member.id).map((l) => loanEntry(cat, l)));
  };
}

type Action = 'borrow' | 'renew' | 'giveBack';

/** GET borrows, PUT renews, PATCH returns the caller's loan of the file. */
export function loanHandler(cat: Catalogue, loans: LoanBook, action: Action): Handler {
  return async (req) => {
    const who = await requireMember(req);
    if (isReply(who)) return who;
    const b = cat.bitstream(req.params.id);
    if (!b) return dspaceError(req.path, 404, `core.bitstreams with id: ${req.params.id} not found`);
    if (!loanable(cat, b)) return dspaceError(req.path, 403, 'This file cannot be borrowed');
    const outcome = loans[action](who.member, b);
    if ('refusal' in outcome) return json(action === 'borrow' ? { Error: outcome.refusal } : { error: outcome.refusal });
    return json(loanEntry(cat, outcome.loan));
  };
}

// ---------------------------------------------------------------------------------------------
// Authorizations: "canLoan" on a file

const FEATURE_CAN_LOAN = 'canLoan';
const UUID_AT_END = /([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\/?$/i;

function featureResource(): Resource {
  return {
    id: FEATURE_CAN_LOAN,
    description: 'It can be used to verify if the current user can borrow the file',
    resourcetypes: ['core.bitstream'],
    type: 'feature',
    _links: { self: { href: apiHref(`authz/features/${FEATURE_CAN_LOAN}`) } },
  };
}

/**
 * "authz/authorizations/search/object?uri=<bitstream address>&feature=canLoan": one
 * authorization when the signed-in member may borrow the file, none for a visitor.
 */
export function authorizationHandler(cat: Catalogue): Handler {
  return async (req) => {
    const uri = req.query.get('uri');
    const id = uri ? UUID_AT_END.exec(uri)?.[1]?.toLowerCase() : undefined;
    if (!id) return dspaceError(req.path, 400, 'The uri parameter must name an object by its REST address');
    let who: SignedIn | null = memberOf(req);
    if (!who && bearerToken(req) !== null) {
      const found = await requireMember(req);
      if (isReply(found)) return found;
      who = found;
    }
    const feature = req.query.get('feature');
    const b = cat.bitstream(id);
    const granted = who !== null && b !== undefined && loanable(cat, b) && (feature === null || feature === FEATURE_CAN_LOAN);
    const self = { href: `${requestHref(req)}?${req.query}` };
    if (!granted) return hal({ _links: { self }, page: { size: 20, totalElements: 0, totalPages: 0, number: 0 } });
    const authId = `${who!.member.id}_${FEATURE_CAN_LOAN}_core.bitstream_${id}`;
    const embedFeature = req.query.getAll('embed').some((e) => e.split(',').includes('feature'));
    const authorization: Resource = {
      id: authId,
      type: 'authorization',
      ...(embedFeature ? { _embedded: { feature: featureResource() } } : {}),
      _links: {
        eperson: { href: apiHref(`authz/authorizations/${authId}/eperson`) },
        feature: { href: apiHref(`authz/authorizations/${authId}/feature`) },
        object: { href: apiHref(`authz/authorizations/${authId}/object`) },
        self: { href: apiHref(`authz/authorizations/${authId}`) },
      },
    };
    return hal({ _embedded: { authorizations: [authorization] }, _links: { self }, page: { size: 20, totalElements: 1, totalPages: 1, number: 0 } });
  };
}
