// Ownership-transfer requests: the log with search, month filter and paging, eligibility (a lot with a
// pending request may not start another), the recipient list, submission with deeds, cancellation.
import type { RouteContext, Router } from '../router';
import { featureState, ownProperty } from './feature_state';
import { makePdf, seedStoredFiles } from './stored_files';

/**
 * membership_id ties the row to a lot and is taken out of the list answer. block_lot and
 * transfer_to are text fixed at filing, so later changes to the property or recipient do not alter
 * the log.
 */
export interface TransferRow {
  id: number;
  membership_id: number;
  block_lot: string;
  status: string;
  transfer_to: string;
  recipient_id: number;
  reason: string;
  date_filed: string;
  document_image: string | null;
  documents: { file_path: string; original_name: string }[];
}

export interface TransferRecipient {
  id: number;
  formatted_name: string;
  full_name: string;
  reg_status: string;
  access_status: string;
  properties: string[];
  can_receive: boolean;
  unavailable_reason?: string;
}

export interface OwnershipTransferState {
  rows: TransferRow[];
  recipients: TransferRecipient[];
  /**
   * Starts at 20, above the seeded rows 7 to 9, so submitted requests cannot collide with them and
   * sort first.
   */
  nextId: number;
  /** Deed parts received, by stored path. */
  uploads: Record<string, { filename: string; contentType: string; size: number }>;
}

declare module '../seed' {
  interface Seed {
    ownershipTransfers?: OwnershipTransferState;
  }
}

/**
 * Seeded rows have a recipient_id of 0, which matches nobody in the recipient list; the name alone
 * tells who was meant. The deed path carries the row's id, as in /uploads/transfers/7_deed.pdf.
 */
const row = (id: number, membership_id: number, status: string, to: string, date: string): TransferRow => ({
  id,
  membership_id,
  block_lot: membership_id === 101 ? 'Block 3, Lot 12' : 'Block 7, Lot 4',
  status,
  transfer_to: to,
  recipient_id: 0,
  reason: 'Deed of sale',
  date_filed: date,
  document_image: null,
  documents: [{ file_path: `/uploads/transfers/${id}_deed.pdf`, original_name: 'deed.pdf' }],
});

/**
 * Covers both outcomes of the eligibility check: 102 has a pending request and is blocked, while
 * 101 has a rejected and a cancelled one and may start another.
 */
export function seedOwnershipTransfers(): OwnershipTransferState {
  return {
    rows: [
      row(7, 101, 'Rejected', 'Reyes, Jose', '2026-03-02 09:15:00'),
      row(8, 101, 'Cancelled', 'Cruz, Ramon', '2026-05-20 14:00:00'),
      row(9, 102, 'Pending', 'Reyes, Jose', '2026-11-04 10:30:00'),
    ],
    recipients: [
      {
        id: 2,
        formatted_name: 'Reyes, Jose',
        full_name: 'Jose Reyes',
        reg_status: 'Verified',
        access_status: 'Active',
        properties: [],
        can_receive: true,
      },
      {
        id: 8,
        formatted_name: 'Dela Cruz, Andrea',
        full_name: 'Andrea Dela Cruz',
        reg_status: 'Verified',
        access_status: 'Active',
        properties: ['Block 5, Lot 2'],
        can_receive: true,
      },
      {
        id: 9,
        formatted_name: 'Lim, Pedro',
        full_name: 'Pedro Lim',
        reg_status: 'Pending',
        access_status: 'Locked',
        properties: [],
        can_receive: false,
        unavailable_reason: 'Account is not yet verified',
      },
    ],
    nextId: 20,
    uploads: {},
  };
}

/**
 * Runs on every access and not just the first, so a row gets its deed file no matter which route
 * is called first.
 */
function transfersOf(c: RouteContext): OwnershipTransferState {
  const t = featureState(c.state, 'ownershipTransfers', seedOwnershipTransfers);
  // The seeded requests' deeds are stored files of their owner, so the viewer can show them.
  const files = featureState(c.state, 'storedFiles', seedStoredFiles).files;
  for (const row of t.rows) {
    for (const doc of row.documents) {
      // Skips deeds that already have a file or came in as an upload. Without this, each request
      // would build the PDFs again and replace uploaded deeds with generated ones.
      if (files[doc.file_path] || t.uploads[doc.file_path]) continue;
      // A row stores no user, so the owner is looked up through its property; if there is none,
      // the file is stored with a null owner.
      const owner = c.state.properties.find((p) => p.membership_id === row.membership_id)?.user_id ?? null;
      files[doc.file_path] = {
        user_id: owner,
        content_type: 'application/pdf',
        data: makePdf(`Deed of request ${row.id}`),
      };
    }
  }
  return t;
}

/**
 * Eligibility and submission both ask this, so they cannot disagree about what blocks a lot. Rows
 * with any other status are ignored.
 */
const pendingFor = (t: OwnershipTransferState, id: number) =>
  t.rows.find((r) => r.membership_id === id && r.status === 'Pending');

/**
 * Turns a missing parameter into an empty string, so callers can trim it or convert it to a number
 * without checking first.
 */
const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v) ?? '';

export function registerOwnershipTransferRoutes(r: Router): void {
  r.route('GET', 'homeowner/ownership_transfers', (c) => {
    const id = ownProperty(c, c.query.membership_id);
    if (typeof id !== 'number') return id;
    const q = one(c.query.q).trim().toLowerCase();
    const month = one(c.query.month).trim();
    // A missing, zero or non-numeric limit becomes 5, and a negative one becomes 1, which keeps
    // the division below from meeting zero.
    const limit = Math.max(1, Number(one(c.query.limit)) || 5);
    // Search looks at the lot and the recipient's name joined by a space, ignoring case, so "lot
    // 12" and "reyes" both work. The newest request comes first by id, not by date.
    const rows = transfersOf(c)
      .rows.filter((x) => x.membership_id === id)
      .filter((x) => !q || `${x.block_lot} ${x.transfer_to}`.toLowerCase().includes(q))
      .filter((x) => !month || x.date_filed.startsWith(month))
      .sort((a, b) => b.id - a.id);
    // An empty log still counts as one page, which gives the clamp on the next line a valid upper
    // end.
    const totalPages = Math.max(1, Math.ceil(rows.length / limit));
    // A page past the end becomes the last one. With 12 rows and a limit of 5 there are 3 pages,
    // so page 9 is answered as page 3 with rows 11 and 12.
    const page = Math.min(Math.max(1, Number(one(c.query.page)) || 1), totalPages);
    return c.ok({
      transfers: rows.slice((page - 1) * limit, page * limit).map(({ membership_id: _m, ...rest }) => rest),
      pagination: { page, total_pages: totalPages, total: rows.length, limit },
    });
  });

  r.route('GET', 'homeowner/ownership_transfers/eligibility', (c) => {
    const id = ownProperty(c, c.query.membership_id);
    if (typeof id !== 'number') return id;
    const pending = pendingFor(transfersOf(c), id);
    // Being blocked is a normal answer and not an error: both cases are a 200 with success true,
    // and the client must read `eligible`.
    return {
      status: 200,
      body: pending
        ? {
            success: true,
            eligible: false,
            message: `A transfer request for this lot to ${pending.transfer_to} is still pending review.`,
          }
        : { success: true, eligible: true, message: 'This lot may be transferred.' },
    };
  });

  r.route('GET', 'homeowner/ownership_transfers/recipients', (c) => {
    const all = transfersOf(c).recipients;
    // Only the exact value "1" brings in recipients who cannot receive; they carry the reason to
    // show.
    return c.ok(one(c.query.include_unavailable) === '1' ? all : all.filter((x) => x.can_receive));
  });

  r.route('POST', 'homeowner/ownership_transfers/submit', (c) => {
    if (!c.multipart) return c.fail(400, 'Expected a multipart form.');
    // Reads plain fields only: a part with a filename is skipped even if its name fits, and a
    // missing field gives an empty string.
    const text = (name: string) => c.multipart!.find((p) => p.name === name && p.filename === undefined)?.text ?? '';
    const id = ownProperty(c, text('membership_id'));
    if (typeof id !== 'number') return id;
    const t = transfersOf(c);
    // Asked again here because a client may submit without checking eligibility, or another
    // request may have been filed since.
    if (pendingFor(t, id)) return c.fail(409, 'This lot already has a pending transfer request.');
    // A missing recipient_id converts to 0, which none of the seeded recipients has, so it ends in
    // the same 422 as an unknown one.
    const recipient = t.recipients.find((x) => x.id === Number(text('recipient_id')));
    if (!recipient || !recipient.can_receive) return c.fail(422, 'Choose a valid recipient.');
    if (!text('reason').trim()) return c.fail(422, 'The reason for the transfer is required.');
    const deeds = c.multipart.filter((p) => p.name === 'deeds[]' && p.filename !== undefined);
    if (deeds.length === 0) return c.fail(422, 'Please upload at least 1 document.');
    // Taken after the last check, so refused submissions use up no number.
    const newId = t.nextId++;
    const documents = deeds.map((p, i) => {
      // The request number and the index keep files with equal names apart. Characters outside the
      // listed set, slashes included, become underscores: the second deed of request 20, "my
      // deed.pdf", is stored as /uploads/transfers/20_1_my_deed.pdf.
      const path = `/uploads/transfers/${newId}_${i}_${(p.filename ?? 'deed').replace(/[^A-Za-z0-9._-]/g, '_')}`;
      // The upload is recorded twice: its name, type and size here, and its bytes under the same
      // path in the stored files, owned by the submitter. The two paths must match the file_path
      // returned for the row.
      t.uploads[path] = { filename: p.filename ?? '', contentType: p.contentType ?? '', size: p.bytes.length };
      featureState(c.state, 'storedFiles', seedStoredFiles).files[path] = {
        user_id: c.user!.id,
        content_type: p.contentType ?? null,
        data: p.bytes,
      };
      return { file_path: path, original_name: p.filename ?? 'Document' };
    });
    // The assertion relies on ownProperty having accepted this id above.
    const property = c.state.properties.find((p) => p.membership_id === id)!;
    // documents[0] exists because a submission without deeds was refused. The filing time is UTC,
    // cut to the seeds' format: "2026-11-04T10:30:00.000Z" becomes "2026-11-04 10:30:00", which
    // the month filter needs.
    t.rows.push({
      id: newId,
      membership_id: id,
      block_lot: `Block ${property.block_number}, Lot ${property.lot_number}`,
      status: 'Pending',
      transfer_to: recipient.formatted_name,
      recipient_id: recipient.id,
      reason: text('reason').trim(),
      date_filed: new Date().toISOString().slice(0, 19).replace('T', ' '),
      document_image: documents[0].file_path,
      documents,
    });
    return c.ok({ id: newId }, 'Ownership transfer request submitted.');
  });

  r.route('POST', 'homeowner/ownership_transfers/cancel', (c) => {
    // A missing body or id becomes NaN, which equals no row's id, so the search below ends in a
    // 404.
    const transferId = Number((c.json as Record<string, unknown> | undefined)?.transfer_id);
    const t = transfersOf(c);
    const found = t.rows.find((x) => x.id === transferId);
    if (!found) return c.fail(404, 'Transfer request not found.');
    // The body names just the request, so ownership is checked through the lot of the row that was
    // found.
    const owner = ownProperty(c, found.membership_id);
    if (typeof owner !== 'number') return owner;
    if (found.status !== 'Pending') return c.fail(409, 'Only a pending request can be cancelled.');
    // The row stays in the log. Since pendingFor no longer finds it, the lot may be transferred
    // again at once.
    found.status = 'Cancelled';
    return c.ok({}, 'Transfer request cancelled.');
  });
}
