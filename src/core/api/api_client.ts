// Placeholder: the real session lands in the next commit.
import type { AxiosInstance } from 'axios';

export class ApiClient {
  get dio(): AxiosInstance {
    throw new Error('ApiClient.dio is not set.');
  }
  csrfToken: string | null = null;
  csrfAttempted = false;
  async initialize(): Promise<void> {}
  async clearSession(): Promise<void> {}
}
