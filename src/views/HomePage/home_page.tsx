// Stand-in until the home screen is built.
export function HomePage() {
  return <main data-screen="home">首页</main>;
}
