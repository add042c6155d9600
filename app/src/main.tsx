import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div style={{ color: '#ccc' }}>Kelvo | Tamsel</div>);
