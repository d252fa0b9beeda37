/*
 * Checks how getInitialProps joins status code and error message into one text. The dash stays
 * when either side is absent: a lone error gives "-boom", a lone status "404-", and both together
 * "500-db down".
 */
import type { NextPageContext } from 'next';
import { describe, expect, it } from 'vitest';
import CustomError from './_error.page';

describe('error page props', () => {
  it.each<[string, Partial<NextPageContext>, string]>([
    ['a client-side render error', { err: new Error('boom') as NextPageContext['err'] }, '-boom'],
    ['a server answer', { res: { statusCode: 500 } as NextPageContext['res'], err: new Error('db down') as NextPageContext['err'] }, '500-db down'],
    ['a status without error', { res: { statusCode: 404 } as NextPageContext['res'] }, '404-'],
  ])('%s gives statusError %j', (_case, ctx, expected) => {
    expect(CustomError.getInitialProps(ctx as NextPageContext)).toEqual({ statusError: expected });
  });
});
