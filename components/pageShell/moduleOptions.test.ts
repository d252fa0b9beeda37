import { describe, expect, it } from 'vitest';
import { DynamicComponents } from './DynamicComponents';
import { moduleOptions } from './moduleOptions';

describe('moduleOptions', () => {
  // A registered module missing here would make every record of it an "unknown module"; one here
  // but not registered would pass page data that renders nothing.
  it('holds the defaults of exactly the registered modules', () => {
    expect(Object.keys(moduleOptions).sort()).toEqual(Object.keys(DynamicComponents).sort());
  });
});
