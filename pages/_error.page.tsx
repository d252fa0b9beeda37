/*
 * Turns the status and error of a failed request or render into the single text that ErrorPage
 * receives.
 */
import type { NextPageContext } from 'next';
import ErrorPage, { type ErrorPageProps } from '@/components/common/errorPage';
import { formatStatusError } from '@/components/common/errorPage/util';

function CustomError({ statusError }: ErrorPageProps) {
  return <ErrorPage statusError={statusError} />;
}

CustomError.getInitialProps = ({ res, err }: NextPageContext): ErrorPageProps => {
  // The response's status wins; without one, the error's own is used, if any.
  const status = res?.statusCode ?? err?.statusCode;
  return { statusError: formatStatusError(status, err) };
};

export default CustomError;
