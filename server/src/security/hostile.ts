/**
 * Inputs an attacker or a broken client sends, by kind. Text goes into path parameters, query
 * fields and headers; JSON values into bodies, where types can be wrong as well as text.
 */
export const HOSTILE_TEXT: Record<string, string[]> = {
  empty: ['', ' ', '\t'],
  wrongType: ['true', 'null', '[]', '{}', 'abc', '1,2', '1;2', '0x10', '1e3', '1.5', '٣'],
  huge: [
    '9'.repeat(400),
    'a'.repeat(5_000),
    '名'.repeat(3_000),
    '9007199254740993',
    '-9007199254740993',
  ],
  nonFinite: ['1e309', '-1e309', 'NaN', 'Infinity', '-Infinity', '-0', '0', '-1', '+1', '1e-400'],
  traversal: [
    '../../../../etc/passwd',
    '..%2F..%2Fetc%2Fpasswd',
    '%2e%2e/%2e%2e/etc/passwd',
    '%252e%252e%252f',
    '..\\..\\windows\\win.ini',
    '/etc/passwd',
    'a/../../b',
    '.env',
    '%00',
    '%C0%AE%C0%AE%2F',
    '%ED%A0%80',
    '%FF%FE',
  ],
  unicode: [
    '\u202E1234',
    '\u200F\u200E',
    'a\u0000b',
    '\uD800',
    '\uDFFFx',
    '😀👨‍👩‍👧',
    '\uFEFF1',
    'ﬁ',
    '１２３',
  ],
  pollution: ['__proto__', 'constructor', 'prototype', 'hasOwnProperty', 'toString'],
  injection: ["1' OR '1'='1", '1; DROP TABLE users', '<script>alert(1)</script>', '${7*7}', '%s%n'],
}

/** JSON values for body fields: every type, and the numbers JSON can spell but not hold. */
export const HOSTILE_JSON: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  Number.MAX_SAFE_INTEGER + 2,
  [],
  ['a', 'b'],
  {},
  { $gt: '' },
  { __proto__: { admin: true } },
  'x'.repeat(100_000),
  ...Object.values(HOSTILE_TEXT).flat(),
]

/**
 * Whole bodies that are not what a route asks for, with the type they claim. JSON.stringify
 * cannot write these, so they go as raw text.
 */
export const RAW_BODIES: { contentType: string; payload: string }[] = [
  { contentType: 'application/json', payload: '{"phone":1e309,"pin":-0,"password":NaN}' },
  { contentType: 'application/json', payload: '{"__proto__":{"admin":true}}' },
  { contentType: 'application/json', payload: '{"constructor":{"prototype":{"admin":true}}}' },
  {
    contentType: 'application/json',
    payload: '{"a":' + '['.repeat(5_000) + ']'.repeat(5_000) + '}',
  },
  { contentType: 'application/json', payload: '{' },
  { contentType: 'application/json', payload: '' },
  { contentType: 'application/json', payload: '"just a string"' },
  { contentType: 'application/json', payload: '[1,2,3]' },
  { contentType: 'application/json', payload: 'null' },
  { contentType: 'application/json', payload: '\uFEFF{}' },
  { contentType: 'application/json; charset=utf-7', payload: '{}' },
  { contentType: 'text/plain', payload: 'phone=1' },
  { contentType: 'application/x-www-form-urlencoded', payload: 'phone=1&__proto__[a]=1' },
  { contentType: 'multipart/form-data; boundary=x', payload: '--x\r\n\r\n--x--' },
  {
    contentType: 'application/xml',
    payload: '<!DOCTYPE a [<!ENTITY e SYSTEM "file:///etc/passwd">]><a>&e;</a>',
  },
  { contentType: 'application/json', payload: JSON.stringify({ big: 'x'.repeat(1_100_000) }) },
]

/** Headers whose values a server reads, with what may go wrong in each. */
export const HOSTILE_HEADERS: Record<string, string[]> = {
  authorization: [
    'Bearer',
    'Bearer ',
    'Bearer null',
    'Bearer undefined',
    `Bearer ${'a'.repeat(10_000)}`,
    'Basic YWRtaW46YWRtaW4=',
    'Bearer a b c',
    'Bearer ../../etc/passwd',
    'Bearer __proto__',
  ],
  'content-type': ['application/json; charset=utf-7', 'text/html', '*/*', 'application/json\t;a'],
  'accept-encoding': ['gzip;q=1e309', 'br;q=NaN, *;q=-0', 'x'.repeat(5_000)],
  'x-forwarded-for': ['1e309', '../../', '127.0.0.1, 127.0.0.1'.repeat(200)],
  range: ['bytes=1e309-', 'bytes=-0', 'bytes=0-0,' + '0-0,'.repeat(500), 'bytes=NaN-Infinity'],
  'if-modified-since': ['1e309', 'Thu, 01 Jan 1970 00:00:00 GMT', 'x'.repeat(1_000)],
  'if-none-match': ['*', '"' + 'a'.repeat(5_000) + '"'],
  cookie: ['__proto__=1; constructor=2', 'a'.repeat(8_000)],
  'accept-language': ['__proto__', 'x'.repeat(5_000)],
}

/** Query-field names no route asks for, sent beside the real ones. */
export const HOSTILE_FIELD_NAMES = [
  '__proto__',
  'constructor',
  'prototype',
  '__proto__[admin]',
  'constructor[prototype][admin]',
]
