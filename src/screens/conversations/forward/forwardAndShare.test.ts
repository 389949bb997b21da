/*
 * Checks the picker's sections and tick order, the data URI reader, and the two sending runs,
 * forwardMessage and sendShare. recordingOps replaces the send operations and writes each
 * successful call to a list of strings, so a test compares both what was sent and in which order.
 * The runs differ on failure: forwarding stops at the first failing chat, while sharing moves on
 * to the next one. For both, a test runs twice with the same delivered record to show that nothing
 * is sent again.
 */
import { FileTooLargeError } from '@/core/store/attachmentLimit';
import type { Contact, Group, Message } from '@/core/store/records';
import { chatTargetSections, toggleTarget } from './chatTargets';
import { dataUriToBase64 } from './dataUri';
import { forwardMessage } from './forwardRun';
import type { SendOps } from './sendTargets';
import { sendShare } from './shareRun';

/** Send operations that record each call as "operation target …values"; `failFor` makes a target throw. */
function recordingOps(failFor: (op: string, target: string) => unknown = () => null) {
  const calls: string[] = [];
  const op =
    (name: string) =>
    async (target: string, ...rest: unknown[]) => {
      // A failing call throws before it is recorded, so `calls` holds successes only. A falsy
      // result from `failFor` means the call succeeds.
      const failure = failFor(name, target);
      if (failure) throw failure;
      // Undefined arguments are dropped, so unused optional slots leave no trace: sendMessage with
      // u1, hi, undefined and true is recorded as "sendMessage u1 hi true".
      calls.push([name, target, ...rest.filter((v) => v !== undefined)].join(' '));
      return {} as Message;
    };
  // Object.fromEntries loses the type of each name, hence the cast. The compiler therefore does
  // not notice an operation that is in SendOps but absent from this list.
  const ops = Object.fromEntries(
    [
      'sendMessage',
      'sendGroupMessage',
      'sendImage',
      'sendGroupImage',
      'sendVoice',
      'sendGroupVoice',
      'sendFile',
      'sendGroupFile',
    ].map((n) => [n, op(n)]),
  ) as unknown as SendOps;
  return { ops, calls };
}

/**
 * Without overrides this is an incoming text message that has no text, so a test must add the
 * content its kind needs.
 */
const msg = (over: Partial<Message>): Message => ({
  id: 'm',
  conversationId: 'c',
  senderId: 'c',
  direction: 'in',
  kind: 'text',
  sentAt: 1,
  ...over,
});
/**
 * The phone is the user id after a plus sign, so a contact without a display name is listed as
 * "+b" for id b.
 */
const contact = (userId: string, over: Partial<Contact> = {}): Contact => ({
  userId,
  phone: `+${userId}`,
  identityPublicKey: 'k',
  ...over,
});

describe('the target picker', () => {
  it('offers groups, then regular, then AntiMITM contacts, never a locked chat', () => {
    const groups: Group[] = [{ id: 'g1', name: 'Team', ownerId: 'a', members: [] }];
    // Contact a has a name, b falls back to its phone, c is locked and drops out, and d has
    // neither name nor phone and takes the fallback "Contact".
    const sections = chatTargetSections(
      groups,
      [
        contact('a', { displayName: 'Ann' }),
        contact('b', { antiMitmActive: true }),
        contact('c', { chatLock: 'confirm-key-changed' }),
        { userId: 'd', phone: '', identityPublicKey: 'k' },
      ],
      'Contact',
    );
    expect(sections.map((s) => [s.labelKey, s.targets.map((t) => t.title)])).toEqual([
      ['chats.forward.groups', ['Team']],
      ['chats.forward.regular', ['Ann', 'Contact']],
      [null, ['+b']],
    ]);
    // The only contact is locked, so all three sections end up empty and are removed, headings
    // included.
    expect(chatTargetSections([], [contact('c', { chatLock: 'wait-peer-locked' })], 'Contact')).toEqual([]);
  });

  it('moves a target ticked again to the end of the order', () => {
    // Starting from a, b: ticking c gives a, b, c; unticking a gives b, c; ticking a again gives
    // b, c, a.
    expect(toggleTarget(toggleTarget(toggleTarget(['a', 'b'], 'c'), 'a'), 'a')).toEqual(['b', 'c', 'a']);
  });

  // The pattern wants at least one payload character, so a URI that ends at the comma falls back
  // just like text that is no data URI. Its image/png type is dropped as well.
  it.each([
    ['data:image/png;base64,AAAA', { mimeType: 'image/png', base64: 'AAAA' }],
    ['data:image/png;base64,', { mimeType: 'image/jpeg', base64: '' }],
    ['not a data uri', { mimeType: 'image/jpeg', base64: '' }],
  ])('reads %s', (uri, expected) => {
    expect(dataUriToBase64(uri)).toEqual(expected);
  });
});

describe('forwarding', () => {
  // g1 is the only group id, so u1, u2 and u3 go to the contact operations.
  const deps = (
    ops: SendOps,
    files: Record<string, string> = { 'file:///v.m4a': 'Vk9JQ0U=', 'file:///a.pdf': 'UERG' },
  ) => ({
    ops,
    groupIds: new Set(['g1']),
    // A path that is not in `files` reads as null, which the run treats as a file that is gone.
    readFileBase64: async (uri: string) => files[uri] ?? null,
    defaultFileName: 'File',
  });

  // Each case holds a label, the message fields and the expected call. The true in each call is
  // the forwarded flag; for voice senderFor sets it itself. A caption comes after the flag because
  // it is the last argument.
  it.each<[string, Partial<Message>, string]>([
    ['text', { kind: 'text', text: 'hi' }, 'sendMessage u1 hi true'],
    [
      'image with its caption',
      { kind: 'image', imageDataUri: 'data:image/png;base64,AAAA', text: 'look' },
      'sendImage u1 AAAA image/png true look',
    ],
    [
      'voice with its duration',
      { kind: 'voice', voiceUri: 'file:///v.m4a', voiceDurationSec: 7 },
      'sendVoice u1 Vk9JQ0U= 7 true',
    ],
    [
      'file without name or type',
      { kind: 'file', fileUri: 'file:///a.pdf' },
      'sendFile u1 UERG File application/octet-stream true',
    ],
  ])('sends %s as a forwarded message', async (_case, over, call) => {
    const { ops, calls } = recordingOps();
    expect((await forwardMessage(msg(over), ['u1'], new Set(), deps(ops))).kind).toBe('done');
    expect(calls).toEqual([call]);
  });

  it('says there is nothing to send for an empty text, and sends nothing', async () => {
    const { ops, calls } = recordingOps();
    expect((await forwardMessage(msg({ text: '' }), ['u1'], new Set(), deps(ops))).kind).toBe('nothingToSend');
    expect(calls).toEqual([]);
  });

  it('stops at the first failing chat, and a second press serves only the chats that did not get it', async () => {
    let locked = true;
    // Only u2 fails, and only while `locked` is true, so clearing the flag between the runs lets
    // the second one through.
    const { ops, calls } = recordingOps((_op, target) => (target === 'u2' && locked ? new Error('chat_locked') : null));
    const delivered = new Set<string>();
    const m = msg({ text: 'hi' });
    const first = await forwardMessage(m, ['g1', 'u2', 'u3'], delivered, deps(ops));
    // g1 was served and remembered, u2 threw, and u3 was not tried.
    expect(first).toMatchObject({ kind: 'failed', failedKey: 'u2' });
    expect(calls).toEqual(['sendGroupMessage g1 hi true']);
    locked = false;
    expect((await forwardMessage(m, ['g1', 'u2', 'u3'], delivered, deps(ops))).kind).toBe('done');
    // g1 appears once although it is still selected, because the second run skips the keys in
    // `delivered`.
    expect(calls).toEqual(['sendGroupMessage g1 hi true', 'sendMessage u2 hi true', 'sendMessage u3 hi true']);
  });

  it('stops with the size refusal, and at a file that is gone', async () => {
    const { ops } = recordingOps((op) => (op === 'sendFile' ? new FileTooLargeError() : null));
    const big = await forwardMessage(
      msg({ kind: 'file', fileUri: 'file:///a.pdf' }),
      ['u1', 'u2'],
      new Set(),
      deps(ops),
    );
    // The thrown error is handed back as it is, so a caller can recognise the size refusal by its
    // class.
    expect(big.kind === 'failed' && big.error instanceof FileTooLargeError).toBe(true);
    // The read gives null here, so the run fails before any send operation is called.
    const gone = await forwardMessage(
      msg({ kind: 'voice', voiceUri: 'file:///gone.m4a' }),
      ['u1'],
      new Set(),
      deps(recordingOps().ops),
    );
    expect(gone).toMatchObject({ kind: 'failed', failedKey: 'u1' });
  });
});

describe('sending a share', () => {
  // The limit is 10 × 1024 × 1024 = 10,485,760 bytes: a.pdf sits exactly on it and big.pdf is one
  // byte over. p.png is far above it, which shows that pictures are not measured.
  const sizes: Record<string, number> = { '/a.pdf': 10_485_760, '/big.pdf': 10_485_761, '/p.png': 99_999_999 };
  const shareDeps = (ops: SendOps, unreadable = new Set<string>()) => ({
    ops,
    groupIds: new Set(['g1']),
    fileSize: async (p: string) => sizes[p] ?? 10,
    readBase64: async (p: string) => (unreadable.has(p) ? null : `B64${p}`),
    // Width and quality become part of the result, so the expected calls also pin the 1280 and 0.6
    // passed by sendShare.
    encodeJpeg: async (p: string, width: number, quality: number) => `JPEG${p}@${width}/${quality}`,
    defaultFileName: 'File',
  });
  const pdf = { path: '/a.pdf', mimeType: 'application/pdf', fileName: 'a.pdf' };
  const png = { path: '/p.png', mimeType: 'image/png' };

  it('sends the text, then each file, pictures as JPEG, to each chat in order', async () => {
    const { ops, calls } = recordingOps();
    expect((await sendShare('  look  ', [png, pdf], ['u1', 'g1'], new Map(), shareDeps(ops))).kind).toBe('done');
    // The text keeps its own spaces, as trimming only decides whether there is any text to send.
    // Two of its own plus one from the join make three on each side.
    expect(calls).toEqual([
      'sendMessage u1   look   false',
      'sendImage u1 JPEG/p.png@1280/0.6 image/jpeg false',
      'sendFile u1 B64/a.pdf a.pdf application/pdf false',
      'sendGroupMessage g1   look   false',
      'sendGroupImage g1 JPEG/p.png@1280/0.6 image/jpeg false',
      'sendGroupFile g1 B64/a.pdf a.pdf application/pdf false',
    ]);
  });

  it.each<[string, string | undefined, { path: string; mimeType: string }[], string]>([
    ['only spaces and no files', '   ', [], 'nothingToSend'],
    ['a file one byte over the limit', undefined, [{ path: '/big.pdf', mimeType: 'application/pdf' }], 'tooLarge'],
    ['a picture of any size', undefined, [png], 'done'],
    ['a file of exactly the limit', undefined, [pdf], 'done'],
  ])('%s', async (_case, text, files, outcome) => {
    const { ops, calls } = recordingOps();
    expect((await sendShare(text, files, ['u1'], new Map(), shareDeps(ops))).kind).toBe(outcome);
    // Both refusals are decided before the first chat is served, so no call may be recorded.
    if (outcome !== 'done') expect(calls).toEqual([]);
  });

  it('goes on after a failing chat, and a second press sends only what is missing', async () => {
    const unreadable = new Set(['/a.pdf']);
    const { ops, calls } = recordingOps();
    const delivered = new Map<string, Set<number>>();
    expect((await sendShare('hi', [pdf, png], ['u1', 'u2'], delivered, shareDeps(ops, unreadable))).kind).toBe(
      'failed',
    );
    // The PDF cannot be read, so the picture after it is skipped too, though it would have worked.
    // u2 still gets its text after u1 failed.
    expect(calls).toEqual(['sendMessage u1 hi false', 'sendMessage u2 hi false']);
    unreadable.clear();
    expect((await sendShare('hi', [pdf, png], ['u1', 'u2'], delivered, shareDeps(ops, unreadable))).kind).toBe('done');
    // slice(2) leaves out the two texts of the first press. Position 0 is already in each chat's
    // set, so only positions 1 and 2 are sent now.
    expect(calls.slice(2)).toEqual([
      'sendFile u1 B64/a.pdf a.pdf application/pdf false',
      'sendImage u1 JPEG/p.png@1280/0.6 image/jpeg false',
      'sendFile u2 B64/a.pdf a.pdf application/pdf false',
      'sendImage u2 JPEG/p.png@1280/0.6 image/jpeg false',
    ]);
  });
});
