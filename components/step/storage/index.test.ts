/*
 * Writes, reads and removes one entry through the step path and the shared path in turn, so a
 * separate store behind either import would fail here.
 */
import { beforeEach, expect, it } from 'vitest';
import StepStorage from '@/components/step/storage';
import Storage from '@/utils/storage/storage';

beforeEach(() => localStorage.clear());

it('works on the same entries as the shared storage', () => {
  StepStorage.set('k', 'v', { expires: '1m' });
  expect(Storage.get('k')).toBe('v');
  expect(StepStorage.getOperateTime('k')).toBe(Storage.getOperateTime('k'));
  expect(StepStorage.formatExpires('0n')).toBe(Storage.formatExpires('0n'));
  StepStorage.remove('k');
  expect(Storage.get('k')).toBeUndefined();
});
