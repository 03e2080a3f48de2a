// Home tabs; the tabs come with the navigation screens.
export function HomeView() {
  return (
    <div className="placeholder-screen" data-screen="HomeView">
      <h1>HomeView</h1>
    </div>
  );
}
