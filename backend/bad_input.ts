// Answers a real back end should never give, for tests of the client's leniency. Script them onto any route:
//   standIn.script('GET', 'homeowner/properties', BAD_INPUT.malformedJson)
import type { Behaviour } from './server';

export const BAD_INPUT = {
  /** Cut off in the middle of an object. */
  malformedJson: { status: 200, raw: '{"success": true, "data": {"properties": [' },
  /** Well-formed JSON that is not an object. */
  arrayBody: { status: 200, body: [{ success: true }] },
  stringBody: { status: 200, body: 'OK' },
  /** Every envelope member of the wrong type. */
  wrongEnvelopeTypes: { status: 200, body: { success: 'true', message: 42, data: [] } },
  /** An HTML error page, as a proxy in front of the back end gives. */
  htmlPage: { status: 502, raw: '<html><body>Bad Gateway</body></html>', headers: { 'Content-Type': 'text/html' } },
  /** The socket is closed without an answer. */
  dropped: { drop: true },
  /** Headers promise more bytes than arrive. */
  truncated: { status: 200, raw: '{"success": true, "data": {"properties": []}}', dropAfterBytes: 12 },
} satisfies Record<string, Behaviour>;

export type BadInputKind = keyof typeof BAD_INPUT;

/** Property lists with members of the wrong types. */
export const BAD_PROPERTY_LISTS = {
  propertiesNotAList: { status: 200, body: { success: true, data: { properties: { membership_id: 101 } } } },
  itemNotAnObject: { status: 200, body: { success: true, data: { properties: [101, 'x'] } } },
  membershipIdAsText: {
    status: 200,
    body: { success: true, data: { properties: [{ membership_id: '101', block_number: 3, lot_number: 12 }] } },
  },
  dataNotAnObject: { status: 200, body: { success: true, data: 'none' } },
} satisfies Record<string, Behaviour>;
