import type { AuthService, TokenCheck } from '../contract';
import type { TokenRow, TokenStore } from '../store/tokenStore';
import type { UserStore } from '../store/userStore';
import { signAccessToken, verifyAccessToken } from './jwt';
import { randomId } from './secrets';

/** Issues access tokens and checks them on every call: signature, then the stored token state. */
export class TokenAuthService implements AuthService {
  constructor(
    private readonly secret: string,
    private readonly users: UserStore,
    private readonly tokens: TokenStore,
    private readonly now: () => number,
  ) {}

  issue(userId: string, deviceId: string, secondFactor: boolean): Promise<string> {
    const id = randomId(16);
    const iat = Math.floor(this.now() / 1000);
    this.tokens.insert({
      id,
      user_id: userId,
      device_id: deviceId,
      second_factor: secondFactor ? 1 : 0,
      created_at: this.now(),
    });
    return signAccessToken({ sub: userId, jti: id, did: deviceId, iat }, this.secret);
  }

  async verifyAccessToken(token: string): Promise<TokenCheck> {
    const claims = await verifyAccessToken(token, this.secret);
    if (!claims) return { ok: false, reason: 'invalid' };
    const row = this.tokens.byId(claims.jti);
    if (!row || row.user_id !== claims.sub || row.device_id !== claims.did) return { ok: false, reason: 'invalid' };
    return this.checkRow(row);
  }

  checkTokenId(tokenId: string): TokenCheck {
    const row = this.tokens.byId(tokenId);
    return row ? this.checkRow(row) : { ok: false, reason: 'invalid' };
  }

  private checkRow(row: TokenRow): TokenCheck {
    const user = this.users.byId(row.user_id);
    if (!user) return { ok: false, reason: 'invalid' };
    if (user.deleted_at !== null) return { ok: false, reason: 'deleted' };
    if (row.revoked_reason === 'superseded') return { ok: false, reason: 'superseded' };
    if (row.revoked_at !== null) return { ok: false, reason: 'invalid' };
    return { ok: true, userId: row.user_id, deviceId: row.device_id, tokenId: row.id };
  }
}
