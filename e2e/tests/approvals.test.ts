/*
 * Follows one reprint request from its creation to its effect. The API raises it as the stores
 * operator, a supervisor approves it in the browser, and the batch then offers the reprint. The
 * number waiting, read through the API just after the request, is the baseline that the badge and
 * the inbox count are compared with before and after the decision.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { api, apiData, signIn, tokenFor, useStackAndBrowser } from '../harness.ts';
import { gallery, handheld } from '../screenshots.ts';
import { back, searchSection, type Json } from '../steps.ts';

describe('the approvals inbox in the browser build', () => {
  const suite = useStackAndBrowser();

  test('a supervisor approves a reprint request in the inbox; the batch then offers the reprint', async () => {
    const { stack, browser } = suite;
    const { shoot } = gallery('approvals', { audit: true });
    const admin = await tokenFor(stack.origin, 'admin@norvale.test');
    const stores = await tokenFor(stack.origin, 'stores@norvale.test');
    const batches = (await apiData(stack.origin, '/material-receiving/batches', admin)) as unknown as Json[];
    // The request below builds on this count: it proposes one print more than the batch has, so a
    // batch with 1 print asks for 2.
    const batch = batches.find((b) => Number(b.print_count) > 0);
    assert.ok(batch, 'the seeded road has a batch whose label was printed');
    const requested = await api(stack.origin, 'POST', '/material-receiving/exceptions', {
      token: stores,
      body: {
        type: 'BARCODE_REPRINT',
        entity_type: 'RawMaterialBatch',
        entity_id: batch.id,
        old_values: { print_count: batch.print_count },
        proposed_values: { print_count: Number(batch.print_count) + 1 },
        reason: 'Label torn while stacking',
      },
    });
    assert.equal(requested.status, 201);
    const exceptionId = String((requested.body.data as Json).id);
    // Read after the request is created, so the request is included. If 2 wait here, the badge
    // must read "2 pending" now and "1 pending" after the approval.
    const waiting = Number((await apiData(stack.origin, '/approvals/count', admin)).pending);
    assert.ok(waiting >= 2, 'the seeded variance and this request wait');

    const page = await (await handheld(browser)).newPage();
    await signIn(page, stack.origin, 'supervisor@norvale.test');
    await page
      .getByTestId('tile-approvals-badge')
      .filter({ hasText: `${waiting} pending` })
      .waitFor();
    await page.getByTestId('tile-approvals').click();
    // The id of the exception just created is part of the test id, so the row is this request and
    // not another one that waits.
    const row = page.getByTestId(`approval-REPRINT-${exceptionId}`);
    await row.waitFor();
    assert.match(await row.innerText(), /Label torn while stacking/);
    await shoot(page, 'inbox');

    await row.click();
    await page.getByTestId('approval-decide').click();
    await page.getByTestId('approval-remark').fill('Torn label seen on the pallet');
    await shoot(page, 'reprint-approval');
    await page.getByTestId('approval-approve').click();
    await page.getByText('Reprint request approved.').waitFor();
    await page
      .getByTestId('approvals-count')
      .filter({ hasText: `${waiting - 1} WAITING` })
      .waitFor();
    // count() answers at once without retrying, so it is read only after the wait above has seen
    // the lowered number.
    assert.equal(await row.count(), 0, 'the decided request left the list');

    await back(page);
    await page
      .getByTestId('tile-approvals-badge')
      .filter({ hasText: `${waiting - 1} pending` })
      .waitFor();
    // The inbox only records the decision; the batch is opened from its own section to see that
    // the approval reached it.
    await page.getByTestId('tile-material_receiving').click();
    await searchSection(page, 'batches', String(batch.batch_number));
    await page.getByTestId(`batch-${String(batch.id)}`).click();
    await page.getByText('REPRINT BARCODE').waitFor();
    await page.close();
  });
});
