import { useNavigator } from '../../Utils/screen_context';
import { useTabScreenBack } from '../BottomAppBar/tab_back';

/** Stands in for a screen that is not built yet, so that nothing that opens it is a dead end. */
export default function PlaceholderScreen({
  title,
  tab = false,
}: {
  title: string;
  tab?: boolean;
}) {
  return tab ? <TabPlaceholder title={title} /> : <Placeholder title={title} />;
}

function Placeholder({ title }: { title: string }) {
  const navigator = useNavigator();
  return <PlaceholderPage title={title} onBack={() => navigator.back()} />;
}

function TabPlaceholder({ title }: { title: string }) {
  const back = useTabScreenBack();
  return <PlaceholderPage title={title} onBack={back} />;
}

function PlaceholderPage({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div className="placeholder-screen">
      <header className="placeholder-bar">
        <button type="button" aria-label="Back" onClick={onBack}>
          ←
        </button>
        <h1>{title}</h1>
      </header>
      <p>This screen is coming soon.</p>
    </div>
  );
}
