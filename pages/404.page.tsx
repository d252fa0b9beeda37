/**
 * Shows a fixed not-found message, styled inline without class names.
 */
export default function Custom404() {
  return <div style={{ padding: '4rem 0', textAlign: 'center', fontSize: '1.6rem', color: '#333' }}>404 - 页面不存在</div>;
}
