// Floor a: the least a React page can be: a root and one button.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<button type="button">موافق</button>);
