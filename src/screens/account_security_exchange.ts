// The account-security and password-change screens call auth/recovery themselves: a fresh token
// first, then the action. These posts belong to no recovery flow, so they carry no flow_id.
import type { ApiClient } from '../core/api/api_client';
import { asObject } from '../core/api/envelope';
import { isHttpFailure, responseBody } from '../core/api/failure';
import { textForm } from '../models/json_read';

/** Any answer in the 200 range is success; its `success` member is not read. Answers its `data`. */
export async function accountSecurityRequest(
  api: ApiClient,
  action: string,
  fields: Record<string, string>,
): Promise<unknown> {
  const tokenAnswer = await api.dio.get('auth/recovery');
  api.adoptAccountToken(asObject(asObject(tokenAnswer.data)?.data) ?? {});
  const answer = await api.dio.post('auth/recovery', { action, ...fields });
  return asObject(answer.data)?.data;
}

/**
 * The text of a failed request: a refusal's `message` (none without one), "Unable to connect." when
 * no JSON object came back, and `otherwise` for a failure that is not the HTTP client's.
 */
export function accountSecurityFailure(err: unknown, otherwise: string): string | null {
  if (!isHttpFailure(err)) return otherwise;
  const body = asObject(responseBody(err));
  if (!body) return 'Unable to connect.';
  return body.message === undefined || body.message === null ? null : textForm(body.message);
}
