import { createRoot } from 'react-dom/client';
import './styles/app.css';
import MyApp from './MyApp';

const root = document.getElementById('root');
if (root) createRoot(root).render(<MyApp />);
