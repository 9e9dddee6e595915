import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { EnvConfig } from '../app/env-config';

/** Why a request failed: the HTTP status (0 when no reply came) and a short description. */
export interface ApiFailure {
  status: number;
  message: string;
}

export type SuccessHandler<Reply = any> = (reply: Reply) => void;
export type FailureHandler = (failure: ApiFailure) => void;

/**
 * The one client of the backend. A request succeeds only with a 2xx status and a body that decodes
 * as JSON; everything else reaches the failure handler. No cache, no retries, no time limit.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly http = inject(HttpClient);
  private readonly env = new EnvConfig();

  sendGet<Reply = any>(path: string, onSuccess?: SuccessHandler<Reply>, onFailure?: FailureHandler): void {
    this.http
      .get(this.env.endpoint + path, { responseType: 'text' })
      .subscribe(replyHandlers(onSuccess, onFailure));
  }

  /** `body` is JSON text built by the caller; it goes out unchanged as text/plain. */
  sendPost<Reply = any>(path = '', body: string, onSuccess?: SuccessHandler<Reply>, onFailure?: FailureHandler): void {
    this.http
      .post(this.env.endpoint + path, body, { responseType: 'text' })
      .subscribe(replyHandlers(onSuccess, onFailure));
  }
}

function replyHandlers<Reply>(onSuccess?: SuccessHandler<Reply>, onFailure?: FailureHandler) {
  return {
    next: (text: string) => {
      let decoded: Reply;
      try {
        decoded = JSON.parse(text) as Reply;
      } catch {
        onFailure?.({ status: 200, message: 'The reply is not JSON' });
        return;
      }
      onSuccess?.(decoded);
    },
    error: (error: HttpErrorResponse) => onFailure?.({ status: error.status, message: error.message }),
  };
}
