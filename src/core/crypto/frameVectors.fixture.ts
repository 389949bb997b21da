// Known-answer frames computed once with Node's own crypto (OpenSSL), independently of the
// library the app uses. Keys are the X25519 test pairs of RFC 7748 section 6.1.

export const ALICE = {
  secretKey: 'dwdtCnMYpX08FsFyUbJmRd9ML4frwJkqsXf7pR25LCo=',
  publicKey: 'hSDwCYkwp1R0i33ctD73Wg2/Og0mOBr066SpjqqbTmo=',
};
export const BOB = {
  secretKey: 'XasIfmJKikt54X+Lg4AO5m87sSkmGLb9HC+LJ/+I4Os=',
  publicKey: '3p7bfXt9wbTTW2HC7OQ1Nz+DQ8hbeGdNrfx+FG+IK08=',
};

/** SHA-512 of the halves 00..1f and 20..3f; used as the extra secret below. */
export const EXTRA_SECRET = '7kMg668/208sgysTcgDAjiNeD6e70OsXQMcGO6ig0VHad+ADOY4XFKlV1HWwXj6VC2OVA7RS7Bhd5CKbxIc5SQ==';

const SALT_COUNTING = Uint8Array.from({ length: 16 }, (_, i) => i);
const SALT_FF = new Uint8Array(16).fill(0xff);

interface FrameVector {
  name: string;
  from: 'alice' | 'bob';
  plaintext: Uint8Array;
  salt: Uint8Array;
  extraSecret?: string;
  frame: string;
}

const utf8 = (s: string) => new TextEncoder().encode(s);

export const FRAME_VECTORS: FrameVector[] = [
  {
    name: '"hello" alice to bob',
    from: 'alice',
    plaintext: utf8('hello'),
    salt: SALT_COUNTING,
    frame: 'AgABAgMEBQYHCAkKCwwNDg/nFJCS7Bde281Ih6BPr/F0UlIR51s=',
  },
  {
    // Same key at both ends: the frame does not depend on who seals.
    name: '"hello" bob to alice',
    from: 'bob',
    plaintext: utf8('hello'),
    salt: SALT_COUNTING,
    frame: 'AgABAgMEBQYHCAkKCwwNDg/nFJCS7Bde281Ih6BPr/F0UlIR51s=',
  },
  {
    name: '"hello" with the extra secret',
    from: 'alice',
    plaintext: utf8('hello'),
    salt: SALT_COUNTING,
    extraSecret: EXTRA_SECRET,
    frame: 'AgABAgMEBQYHCAkKCwwNDg/Xe2P7pVBLKa/rOOLmC+9g80oWHr4=',
  },
  {
    name: 'empty text',
    from: 'alice',
    plaintext: new Uint8Array(0),
    salt: SALT_COUNTING,
    frame: 'AgABAgMEBQYHCAkKCwwNDg9lxQ2F5fB5iA5IMKzr5DeY',
  },
  {
    name: 'bytes 00..ff bob to alice',
    from: 'bob',
    plaintext: Uint8Array.from({ length: 256 }, (_, i) => i),
    salt: SALT_FF,
    frame:
      'Av////////////////////+P0JpSp+qMLqo3x7IYugd27ytWmOxTVMQn95Pi+7K+qfXgJ29EvDhj1NksZb/7DBI6lMb/k12UQcbjtB3RUMu7rTXYkPz0v6e5+capQ6dwzXyuzE+EI4xejwWQICw3UxTec+lsKdIDlAWE6CdOli7aA91uwomQaTaZtmAGolSr7Ps3prCC0ZOmCefsKYXzIQx0p+C7GuJdMcL2C3nw2ur4f86hGUG/2HTaWQdY0b2+HwcrPBZNEh+whAbXewumL7qj0vGDxHmaXzyICZ3bGi3kSZgFZplaL+ZEO/kkZmAlg4uTfrxl9f38p03a0dH3iVPeFD+7+fqrgo1NGnJeD+6GchRChBWeAbRyUO6cdW5GaA==',
  },
  {
    name: 'multi-byte UTF-8 with the extra secret',
    from: 'alice',
    plaintext: utf8('Привет, мир! 👋'),
    salt: SALT_FF,
    extraSecret: EXTRA_SECRET,
    frame: 'Av////////////////////80xC2iMBJH5c8Sx/a6PFbCwtpLuNZJvJkXKXdu1ycVFLkh6AbyQy9KqPE=',
  },
];
