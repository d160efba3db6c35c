import { createRoot } from 'react-dom/client';
import { setPlatform } from './platform';
import { createWebPlatform } from './platform/web';

setPlatform(createWebPlatform());

createRoot(document.getElementById('root')!).render(<div>Homeowners</div>);
