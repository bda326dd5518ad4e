import { createRoot } from 'react-dom/client';

function StartingUp() {
  return <main aria-busy="true" />;
}

const element = document.getElementById('root');
if (element) createRoot(element).render(<StartingUp />);
