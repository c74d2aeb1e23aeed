/*
 * Checks that readJson bounds the nesting of a body before parsing it, without being misled by
 * brackets and quotes inside strings.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { MAX_JSON_DEPTH, readJson } from './json';

/**
 * Nests n levels, the innermost a list: deep(3) gives {"a":{"a":[]}}.
 */
const deep = (n: number) => '{"a":'.repeat(n - 1) + '[]' + '}'.repeat(n - 1);
const b = (text: string) => Buffer.from(text);

// The unfinished body with 100 brackets expects depth, not syntax, because nesting is checked
// first.
for (const [name, body, expected] of [
  ['lists and objects as deep as allowed', b(deep(MAX_JSON_DEPTH)), 'ok'],
  ['one level more', b(deep(MAX_JSON_DEPTH + 1)), 'depth'],
  ['brackets inside a text, which nest nothing', b(JSON.stringify({ obs: '['.repeat(1000) })), 'ok'],
  ['an escaped quote that does not end the text', b(JSON.stringify({ obs: 'caixa "[' + '['.repeat(1000) })), 'ok'],
  ['an escaped backslash that ends before the quote', b(`{"obs":"\\\\",${'['.repeat(100)}`), 'depth'],
  ['text that is not JSON', b('{"codigo": '), 'syntax'],
  ['no body at all', undefined, 'syntax'],
] as const) {
  test(`reads ${name} as ${expected}`, () => {
    const read = readJson(body) as { ok: boolean; problem?: string };
    assert.equal(read.problem ?? 'ok', expected);
  });
}
