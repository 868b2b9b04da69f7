// Stand-in until the consent screen is built.
export function FirstOpenPage() {
  return <main data-screen="consent">同意页</main>;
}
