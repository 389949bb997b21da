/*
 * Checks how untyped server replies become sign-in steps. A code check must give a usable step or
 * throw, whereas a call-in status may also say that the call is still awaited or has failed.
 */
import { BadSignInReplyError, readCallInStatus, readVerifyReply } from './signInReplies';

describe('code check replies', () => {
  it('reads a verified sign-in, missing flags counting as false', () => {
    expect(readVerifyReply({ accessToken: 't' })).toEqual({
      kind: 'verified',
      accessToken: 't',
      deviceConflict: false,
      emailReset: false,
    });
  });

  // The key is omitted rather than set to an empty string, so a caller can test for its presence.
  it('reads a second factor, an empty masked address left out', () => {
    expect(
      readVerifyReply({ status: 'second_factor_required', secondFactorToken: 's', hasEmail: true, maskedEmail: '' }),
    ).toEqual({ kind: 'secondFactor', secondFactorToken: 's', hasEmail: true });
  });

  // Without the second-factor status a reply is read as a verified one, so { deviceConflict: false
  // } is refused for its missing token.
  it.each([
    ['nothing', undefined],
    ['a text', 'ok'],
    ['no token', { deviceConflict: false }],
    ['an empty token', { accessToken: '' }],
    ['a numeric token', { accessToken: 42 }],
    ['a second factor without its token', { status: 'second_factor_required', hasEmail: true }],
  ])('refuses %s with a clear error', (_, reply) => {
    expect(() => readVerifyReply(reply)).toThrow(BadSignInReplyError);
  });
});

describe('call-in status replies', () => {
  // Unknown statuses and even null count as waiting, so an odd reply does not end the attempt;
  // only "failed" and "expired" do.
  it.each([
    [{ status: 'pending' }, 'waiting'],
    [{ status: 'ringing' }, 'waiting'],
    [null, 'waiting'],
    [{ status: 'failed' }, 'failed'],
    [{ status: 'expired' }, 'failed'],
    [{ status: 'verified', accessToken: 't', deviceConflict: true, emailReset: true }, 'verified'],
    [{ status: 'second_factor_required', secondFactorToken: 's', hasEmail: false }, 'secondFactor'],
  ])('%j is %s', (reply, kind) => {
    expect(readCallInStatus(reply).kind).toBe(kind);
  });

  // The reply says true here, yet the reader overwrites the flag with false.
  it('never carries an e-mail reset on this route', () => {
    expect(readCallInStatus({ status: 'verified', accessToken: 't', emailReset: true })).toMatchObject({
      emailReset: false,
    });
  });

  // A claimed success without a token must throw and not fall back to waiting.
  it('refuses a verified status without a token', () => {
    expect(() => readCallInStatus({ status: 'verified' })).toThrow(BadSignInReplyError);
  });
});
