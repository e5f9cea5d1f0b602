import { createRoot } from 'react-dom/client';

function rootElement(): HTMLElement {
  const existing = document.getElementById('root');
  if (existing) return existing;
  const element = document.createElement('div');
  element.id = 'root';
  document.body.appendChild(element);
  return element;
}

createRoot(rootElement()).render(<main className="App">Norvale</main>);
