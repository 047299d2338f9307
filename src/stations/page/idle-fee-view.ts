/**
 * The idle fee in the sheet's tariff box (`st-idle-fee`): the free minutes and first fee
 * in one line, the network's whole ladder and the day it took effect below it. Hidden
 * for a network without a known rule.
 */
import { byId } from '../../shell/dom';
import { idleFeeLadderText, idleFeeSinceText, idleFeeText, type IdleFeeRule } from '../idle-fees';

export function renderIdleFee(rule: IdleFeeRule | null): void {
  const box = byId('st-idle-fee');
  if (!box) return;
  if (!rule) {
    box.replaceChildren();
    box.hidden = true;
    return;
  }
  const head = document.createElement('div');
  head.className = 'st-idle-fee-head';
  head.textContent = idleFeeText(rule);
  const ladder = document.createElement('div');
  ladder.className = 'st-idle-fee-ladder';
  const since = idleFeeSinceText(rule);
  ladder.textContent = since ? `${idleFeeLadderText(rule)} (${since})` : idleFeeLadderText(rule);
  box.replaceChildren(head, ladder);
  box.hidden = false;
}
