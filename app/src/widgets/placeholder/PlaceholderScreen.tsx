import { useNavigator } from '../../Utils/screen_context';

/** Stands in for a screen that is not built yet, so that nothing that opens it is a dead end. */
export default function PlaceholderScreen({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <div className="placeholder-screen">
      <header className="placeholder-bar">
        <button type="button" aria-label="Back" onClick={() => navigator.back()}>
          ←
        </button>
        <h1>{title}</h1>
      </header>
      <p>This screen is coming soon.</p>
    </div>
  );
}
