// The rules of plain-button.css, taken in as text (an import with `{ loader: 'text' }`).
declare module '*/plain-button.css' {
  const rules: string;
  export default rules;
}
