/*
 * Checks that each remark rule in REMARKS is enforced by checkedRemark and stated in the served
 * OpenAPI document with the same number. The loop makes one test per kind, and REMARK_ROUTES says
 * which route's body to look in; being a Record over RemarkKind, it fails type checking when a new
 * kind has no route. The app is shared by the tests, started before them and closed after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { WorkflowError } from '../errors.ts';
import { testApp, type TestApp } from '../testing.ts';
import { checkedRemark, REMARKS, type RemarkKind } from './rules.ts';

// A remark's minimum is checked by the workflow and stated by the API document: both from one rule.

const REMARK_ROUTES: Record<RemarkKind, string> = {
  review: '/api/v1/material-receiving/gate-entries/{id}/review-receiving-difference',
  approval: '/api/v1/gate-entries/{id}/approve-variance',
};

let t: TestApp;
before(async () => {
  t = await testApp();
});
after(() => t.close());

describe('remark minimums', () => {
  for (const [kind, { minLength }] of Object.entries(REMARKS) as [
    RemarkKind,
    (typeof REMARKS)[RemarkKind],
  ][]) {
    // For review (minimum 3) the short text trims to two letters and a zero-width space: its plain
    // length is 3, so only a count of visible characters refuses it.
    test(`${kind}: ${minLength} visible characters, as the API document says`, async () => {
      // Blanks at the ends and invisible characters do not count.
      const short = ` ${'a'.repeat(minLength - 1)}\u200b `;
      assert.throws(
        () => checkedRemark(kind, short),
        (error) =>
          error instanceof WorkflowError && error.message.includes(`at least ${minLength} characters`),
      );
      assert.equal(checkedRemark(kind, ` ${'a'.repeat(minLength)} `), 'a'.repeat(minLength));
      const doc = (await t.app.inject({ method: 'GET', url: '/api/docs/openapi.json' })).json();
      // The route must equal the document's path key, {id} included; otherwise this lookup throws
      // before the assertion.
      const body = doc.paths[REMARK_ROUTES[kind]].post.requestBody.content['application/json'].schema;
      assert.equal(body.properties.remark.description, `at least ${minLength} characters`);
    });
  }
});
