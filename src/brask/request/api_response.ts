// The back end's envelope: code 1 is success, 401 a login that is no longer valid.
import { type JsonObject, readObject, readText, readWhole } from './json_read';

export class ApiResponse {
  code?: number;
  /** The payload as decoded; null when the envelope carries none. */
  data: unknown = null;
  message?: string;

  static fromJson(body: unknown): ApiResponse {
    const json = readObject(body, 'the reply');
    const response = new ApiResponse();
    response.code = readWhole(json, 'code');
    response.data = json.data ?? null;
    response.message = readText(json, 'message');
    return response;
  }

  toJson(): JsonObject {
    return { code: this.code ?? null, data: this.data, message: this.message ?? null };
  }
}

/** An envelope that the back end marked as failed; it carries the code and no message. */
export class EnvelopeError extends Error {
  override name = 'EnvelopeError';

  constructor(readonly code: number) {
    super();
  }
}
