/*
 * Checks both directions of the rule texts: a stored minimum drop turned into words, and a typed
 * price turned into a minimum drop.
 */
import { describe, expect, it } from 'vitest';
import { alertRuleText, belowRule } from './alert_rule';

describe('alert rules', () => {
  it.each([
    ['Any', 'Any drop'],
    ['5%', '5 % drop'],
    ['10%', '10 % drop'],
    ['Low45', 'Lowest in 45 days'],
    ['AllTimeLow', 'All-time low'],
    ['low45', 'Any drop'],
    ['<1299', 'Below ₹1,299'],
    ['<129999', 'Below ₹1,29,999'],
    ['', 'Any drop'],
    [undefined, 'Any drop'],
    ['<0', 'Any drop'],
  ])('%j reads as %s', (minDrop, text) => {
    expect(alertRuleText(minDrop)).toBe(text);
  });

  // Commas and outer spaces are dropped before the test for one to nine digits without a leading
  // zero, so ' 1,299 ' passes and the ten digits of '1234567890' do not.
  it.each([
    ['1299', '<1299'],
    [' 1,299 ', '<1299'],
    ['0', undefined],
    ['0999', undefined],
    ['12.5', undefined],
    ['-5', undefined],
    ['', undefined],
    ['1234567890', undefined],
  ])('the typed price %j gives %j', (typed, minDrop) => {
    expect(belowRule(typed)).toBe(minDrop);
  });
});
