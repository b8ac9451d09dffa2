/*
 * Covers the two ways the benchmark names the largest paint: from the details of Lighthouse's
 * audit, where null means no snippet was found, and from the raw trace events, which the benchmark
 * turns to only on that null. Both take plain data, so literals replace a real run. Importing the
 * script starts no benchmark, because its main runs only as the entry module.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { largestPaintCandidate, largestPaintElement } from './lighthouse';

describe('the element Lighthouse took for the largest paint', () => {
  it('is the snippet of the node the audit found', () => {
    const details = {
      type: 'list',
      items: [
        { type: 'table', items: [{ node: { snippet: '<div class="logo">', selector: 'div' } }] },
      ],
    };
    assert.equal(largestPaintElement(details), '<div class="logo">');
  });

  it('is unknown to the audit when the node had left the page', () => {
    assert.equal(largestPaintElement(undefined), null);
  });
});

describe("the trace's largest paint, when the node had left the page", () => {
  const candidate = (ts: number, data: Record<string, unknown>) => ({
    name: 'largestContentfulPaint::Candidate',
    ts,
    args: { data },
  });

  it("is the main frame's last candidate, however the events are ordered", () => {
    // The event at 50 is dropped because its flag is false; the one at 10 has no flag and still
    // counts as the main frame's. Sorting leaves 10, 30, so the text wins, although it comes first
    // in the array.
    const events = [
      candidate(30, { type: 'text', size: 5200, nodeId: 9, isOutermostMainFrame: true }),
      candidate(50, { type: 'image', size: 99_000, nodeId: 4, isOutermostMainFrame: false }),
      { name: 'firstContentfulPaint', ts: 40 },
      candidate(10, { type: 'image', size: 800, nodeId: 3, imageUrl: 'http://x/logo.png' }),
    ];
    assert.equal(largestPaintCandidate(events), 'text of 5200 px², node 9 (no longer on the page)');
  });

  it("names an image's address", () => {
    const events = [
      candidate(10, { type: 'image', size: 800, nodeId: 3, imageUrl: 'http://x/a.png' }),
    ];
    assert.equal(
      largestPaintCandidate(events),
      'image of 800 px², node 3, http://x/a.png (no longer on the page)',
    );
  });

  it('is none when the trace recorded none', () => {
    assert.equal(largestPaintCandidate([{ name: 'firstContentfulPaint', ts: 1 }]), 'none');
  });
});
