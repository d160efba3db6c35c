// Membership applications of the signed-in homeowner, their documents and the registration fee paid
// by QR Ph with its status lifecycle (NotStarted -> Pending -> Paid | Failed | Expired | Cancelled).
import type { MultipartPart } from '../multipart';
import type { Reply, RouteContext, Router } from '../router';
import type { SeedRegistration, SeedRegistrationPayment } from '../seed';

/**
 * The counter lives in the module, not in the state, so attempt ids keep rising across
 * registrations. A second QR code for the same registration gets a new id, which keeps its payload
 * and its transaction reference apart from those of the first attempt.
 */
let nextAttempt = 1;

/**
 * The application's status and its payment status move separately: paying leaves `status` at
 * 'Pending', so an open application may be paid or unpaid, and a paid one may be closed.
 */
const isOpen = (r: SeedRegistration) => r.status === 'Pending';
const isPaid = (r: SeedRegistration) => r.payment_status === 'Approved';

/**
 * Shapes an application for the client: the owner id and the raw payment attempt are taken out,
 * and the workflow fields are derived from the two statuses on each call, so they are not stored
 * and cannot go stale.
 */
export function registrationJson(r: SeedRegistration): Record<string, unknown> {
  const { user_id: _owner, payment: _payment, ...rest } = r;
  // A closed application shows its own status; an open one is split by payment. Status 'Pending'
  // with payment 'Approved' gives 'Pending Admin Review', and with any other payment status
  // 'Awaiting Payment'.
  const workflow = !isOpen(r) ? r.status : isPaid(r) ? 'Pending Admin Review' : 'Awaiting Payment';
  return {
    ...rest,
    payment_mode: 'QRPh',
    workflow_status: workflow,
    workflow_next: isOpen(r)
      ? isPaid(r)
        ? 'The association reviews your documents.'
        : 'Pay the registration fee by QR Ph.'
      : null,
    can_pay: isOpen(r) && !isPaid(r),
    can_cancel: isOpen(r),
  };
}

/**
 * Before the first attempt there is no payment object, so the amount falls back to the membership
 * fee and the status to 'NotStarted'.
 */
function attemptJson(r: SeedRegistration): Record<string, unknown> {
  const p = r.payment;
  return {
    registration_id: r.registration_id,
    amount: p?.amount ?? r.membership_fee,
    status: p?.status ?? 'NotStarted',
    registration_payment_status: r.payment_status,
    qr_image_url: p?.qr_image_url ?? null,
    test_url: p?.test_url ?? null,
    transaction_reference: p?.transaction_reference ?? null,
  };
}

/**
 * Settles the attempt and the registration's payment together; `isPaid` reads only the latter.
 * Registration 7 with attempt 3 gets the reference QRPH-7-3. The application itself stays open.
 */
function markPaid(r: SeedRegistration, p: SeedRegistrationPayment): void {
  p.status = 'Paid';
  p.transaction_reference = `QRPH-${r.registration_id}-${p.attempt_id}`;
  r.payment_status = 'Approved';
}

/**
 * A part without a filename is a text field and one with a filename is an upload, so a file sent
 * under a text field's name is not read as its value.
 */
const field = (parts: MultipartPart[] | undefined, name: string) =>
  parts?.find((p) => p.name === name && p.filename === undefined)?.text;
const filePart = (parts: MultipartPart[] | undefined, name: string) =>
  parts?.find((p) => p.name === name && p.filename !== undefined);

/** A handler of one of the caller's own applications (`:id`); others' are not found. */
const mine =
  (handler: (c: RouteContext, app: SeedRegistration) => Reply) =>
  (c: RouteContext): Reply => {
    // An id that is not a number becomes NaN, which equals no registration id, and so ends in the
    // same 404.
    const id = Number(c.params.id);
    const app = c.state.registrations.find((x) => x.registration_id === id && x.user_id === c.user!.id);
    return app ? handler(c, app) : c.fail(404, 'Registration not found.');
  };

/**
 * Lots are compared by a "block/lot" key such as "3/12". Rejected and cancelled applications do
 * not hold their lot, so it can be applied for again.
 */
function takenLots(c: RouteContext): Set<string> {
  const taken = new Set(c.state.properties.map((p) => `${p.block_number}/${p.lot_number}`));
  for (const r of c.state.registrations)
    if (r.status === 'Pending' || r.status === 'Approved') taken.add(`${r.block_number}/${r.lot_number}`);
  return taken;
}

function tooLarge(c: RouteContext, parts: (MultipartPart | undefined)[]): boolean {
  const upload = c.state.registrationMeta.upload as { max_bytes?: number } | undefined;
  // Without a configured limit, 5 MiB (5,242,880 bytes) applies. A document of exactly the limit
  // passes, and a missing part is skipped.
  const max = upload?.max_bytes ?? 5 * 1024 * 1024;
  return parts.some((p) => p && p.bytes.length > max);
}

const docUrl = (id: number, part: MultipartPart) =>
  `/uploads/registrations/${id}/${encodeURIComponent(part.filename ?? 'file')}`;

export function registerRegistrationRoutes(r: Router): void {
  r.route('GET', 'homeowner/registrations', (c) =>
    c.ok({
      registrations: c.state.registrations
        .filter((x) => x.user_id === c.user!.id)
        .reverse()
        .map(registrationJson),
    }),
  );

  r.route('GET', 'homeowner/registrations/meta', (c) => c.ok(c.state.registrationMeta));

  r.route('GET', 'homeowner/registrations/eligible-lots', (c) => {
    const taken = takenLots(c);
    return c.ok({ lots: c.state.eligibleLots.filter((l) => !taken.has(`${l.block_number}/${l.lot_number}`)) });
  });

  r.route('POST', 'homeowner/registrations', (c) => {
    const parts = c.multipart;
    if (c.state.registrationMeta.legal_blocked === true)
      return c.fail(423, 'Applications are closed while the legal documents are updated.');
    // A missing field becomes NaN and matches no eligible lot, so it is refused below. The taken
    // lots are worked out again here because the list the client saw may be out of date.
    const block = Number(field(parts, 'block_number'));
    const lot = Number(field(parts, 'lot_number'));
    if (
      !c.state.eligibleLots.some((l) => l.block_number === block && l.lot_number === lot) ||
      takenLots(c).has(`${block}/${lot}`)
    ) {
      return c.fail(422, 'This lot is not open for an application.');
    }
    if (field(parts, 'agree_terms') !== 'true' || field(parts, 'agree_privacy') !== 'true') {
      return c.fail(422, 'Please accept the terms and the privacy notice.');
    }
    const validId = filePart(parts, 'valid_id');
    const lotDocument = filePart(parts, 'lot_document');
    if (!validId || !lotDocument) return c.fail(422, 'Please attach a valid ID and the lot document.');
    if (tooLarge(c, [validId, lotDocument])) return c.fail(413, 'A document is larger than the upload limit.');
    // The leading 0 makes an empty list yield id 1. With ids 4 and 9 the next is 10, and its
    // reference ends in 0010.
    const id = Math.max(0, ...c.state.registrations.map((x) => x.registration_id)) + 1;
    const created: SeedRegistration = {
      registration_id: id,
      user_id: c.user!.id,
      reference: `REG-2026-${String(id).padStart(4, '0')}`,
      block_number: block,
      lot_number: lot,
      membership_fee: String(c.state.registrationMeta.membership_registration_fee ?? '0'),
      payment_status: 'Pending',
      status: 'Pending',
      remark: null,
      valid_id_status: 'Pending',
      lot_document_status: 'Pending',
      valid_id_url: docUrl(id, validId),
      lot_document_url: docUrl(id, lotDocument),
      payment: null,
    };
    c.state.registrations.push(created);
    return c.ok(registrationJson(created), 'Registration created.');
  });

  r.route(
    'POST',
    'homeowner/registrations/:id/resubmit',
    mine((c, app) => {
      if (!isPaid(app) || (app.status !== 'Rejected' && app.status !== 'Cancelled'))
        return c.fail(409, 'Only a paid application that was sent back can be corrected.');
      const validId = filePart(c.multipart, 'valid_id');
      const lotDocument = filePart(c.multipart, 'lot_document');
      // Both sizes are checked before either document is assigned, so a refusal leaves the
      // application unchanged.
      if (tooLarge(c, [validId, lotDocument])) return c.fail(413, 'A document is larger than the upload limit.');
      // Each document is optional here: one that is not sent keeps its URL and its review status.
      if (validId)
        Object.assign(app, { valid_id_url: docUrl(app.registration_id, validId), valid_id_status: 'Pending' });
      if (lotDocument)
        Object.assign(app, {
          lot_document_url: docUrl(app.registration_id, lotDocument),
          lot_document_status: 'Pending',
        });
      app.status = 'Pending';
      app.remark = null;
      return c.ok(registrationJson(app), 'Correction submitted.');
    }),
  );

  r.route(
    'POST',
    'homeowner/registrations/:id/cancel',
    mine((c, app) => {
      if (!isOpen(app)) return c.fail(409, 'This application can no longer be cancelled.');
      app.status = 'Cancelled';
      // The waiting attempt must end with the application, or a later status check could still
      // mark it paid. A paid attempt keeps its status.
      if (app.payment?.status === 'Pending') app.payment.status = 'Cancelled';
      return c.ok(registrationJson(app), 'Application cancelled.');
    }),
  );

  r.route(
    'POST',
    'homeowner/registrations/:id/payment/qr',
    mine((c, app) => {
      if (!isOpen(app) || isPaid(app)) return c.fail(409, 'This application has nothing to pay.');
      // Asking again while an attempt is pending returns the same code, with no new id and no
      // reset of its check count. An attempt that ended is replaced.
      if (app.payment?.status === 'Pending') return c.ok(attemptJson(app));
      const attemptId = nextAttempt++;
      app.payment = {
        attempt_id: attemptId,
        status: 'Pending',
        amount: app.membership_fee,
        // The QR Ph payload the panel draws; the stand-in's is a recognisable fake.
        qr_image_url: `00020101021228STANDIN-REG-${app.registration_id}-${attemptId}5303608540${app.membership_fee}6304ABCD`,
        test_url: null,
        transaction_reference: null,
        status_checks: 0,
      };
      return c.ok(attemptJson(app), 'QR Ph code generated.');
    }),
  );

  r.route(
    'POST',
    'homeowner/registrations/:id/payment/cancel',
    mine((c, app) => {
      if (app.payment?.status !== 'Pending') return c.fail(409, 'There is no pending payment attempt.');
      app.payment.status = 'Cancelled';
      return c.ok(attemptJson(app), 'Payment attempt cancelled.');
    }),
  );

  r.route(
    'GET',
    'homeowner/registrations/:id/payment/status',
    mine((c, app) => {
      const p = app.payment;
      if (p?.status === 'Pending') {
        // Each poll counts before it compares. With a threshold of 2, the first poll answers
        // Pending and the second already answers Paid; with null, polling never settles the
        // payment.
        p.status_checks++;
        const after = c.state.payRegistrationAfterChecks;
        if (after !== null && p.status_checks >= after) markPaid(app, p);
      }
      return c.ok(attemptJson(app));
    }),
  );
}
