// Sign-in and password reset. Both hand the server's answer back for the screen to judge;
// neither touches the local store.
import { AppEnvironment } from '../../environments/app_environment.ts';
import {
  type ApiAnswer,
  type ApiRequest,
  HeaderSet,
  isTransportFailure,
  send,
  sendRaw,
} from '../api/http.ts';

export const AuthService = {
  /** The password travels as typed: only the screen trims the user name. */
  async login(email: string, password: string): Promise<ApiAnswer> {
    const request: ApiRequest = {
      method: 'POST',
      url: AppEnvironment.loginUrl,
      headers: HeaderSet.J,
      json: { email, password },
      timeoutMs: AppEnvironment.loginTimeoutMs,
    };
    try {
      return await send(request);
    } catch (e) {
      // Only a lost connection or a time-out earns the second attempt; a fault of the
      // program would only fail again.
      if (!isTransportFailure(e)) throw e;
    }
    return sendRaw(request);
  },

  resetPassword(login: string): Promise<ApiAnswer> {
    return sendRaw({
      method: 'POST',
      url: AppEnvironment.recoveryUrl,
      headers: HeaderSet.J,
      json: { login },
      timeoutMs: 10000,
    });
  },
};
