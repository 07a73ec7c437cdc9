import { AppConfig, IconUrls } from '@/config/appConfig';
import { isRecord } from '@/services/isRecord';
import { reportRequestFailure, RequestClient } from '@/services/requestClient';
import type { ServerConfigResponse, ServerRecord } from '@/services/serverRecord';
import type { UserRecord } from '@/services/userRecord';

/** Empty as the user fields count it: absent, null, false, zero or "". */
function textOrEmpty(value: unknown): string {
  if (!value) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The app's calls to the server-list API and two small derivations for the screens. */
export class ServerApi {
  /**
   * The relays in the API's order, or null when the request failed. An answer
   * that is not a list counts as a failed request; entries that are not
   * records are dropped, and every record is kept exactly as sent.
   */
  static async list(): Promise<ServerRecord[] | null> {
    const url = `${AppConfig.host}/list`;
    const body = await RequestClient.get(url);
    if (body === null) return null;
    if (!Array.isArray(body)) {
      reportRequestFailure(url, 'GET', 'Response is not a list of servers');
      return null;
    }
    return body.filter(isRecord) as ServerRecord[];
  }

  /**
   * The OpenVPN configuration of one relay, or null when the request failed
   * or the answer holds no configuration text (so that nothing is handed to
   * the tunnel). Note the order: the arguments are not the query's.
   */
  static async get(
    type: ServerRecord['type'],
    port: ServerRecord['port'],
    ip: ServerRecord['ip'],
  ): Promise<ServerConfigResponse | null> {
    const url = `${AppConfig.host}/openvpn`;
    const body = await RequestClient.get(url, {
      sid: String(Date.now()),
      hid: AppConfig.apiClientHid,
      ip,
      port,
      type,
    });
    if (body === null) return null;
    if (!isRecord(body) || typeof body.config !== 'string' || body.config === '') {
      reportRequestFailure(url, 'GET', 'Response holds no configuration');
      return null;
    }
    return body as ServerConfigResponse;
  }

  /** The address of the server's circular flag image; "US" when there is no flag. */
  static getFlag(server?: ServerRecord | null): string {
    const flag = server && typeof server.flag === 'string' && server.flag !== '' ? server.flag : 'US';
    // Only the first occurrence of each is removed, wherever it stands.
    const code = flag.replace(AppConfig.flagSourcePrefix, '').replace('.png', '').toUpperCase().trim();
    return `${AppConfig.flagBaseUrl}${code}.png`;
  }

  /** One display value of a user record, as text (the default avatar for a missing "photoURL"). */
  static userInfo(user: UserRecord | null | undefined, field: string): string {
    if (field === 'photoURL' && (!user || !user.photoURL)) return IconUrls.user;
    if (!user) return '';
    if (isRecord(user.profile)) return textOrEmpty(user.profile[field]);
    return textOrEmpty(user[field]);
  }
}
