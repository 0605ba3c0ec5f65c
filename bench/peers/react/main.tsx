// The same content as the Ionic page, in plain React and a few lines of style:
// what the page would cost with no framework around it.
import { createRoot } from 'react-dom/client';

const tabs = ['Translator', 'Sounds', 'Training', 'Settings'];

function Page() {
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', fontFamily: 'system-ui, sans-serif' }}>
      <main style={{ flex: 1 }}>
        <img src="/assets/images/home_left_bg.webp" alt="A dog" style={{ display: 'block', width: '100%', height: '70vh', objectFit: 'cover' }} />
      </main>
      <nav style={{ display: 'flex', borderTop: '1px solid #ccc', background: '#f6f6f7' }}>
        {tabs.map((tab) => (
          <button key={tab} type="button" style={{ flex: 1, minHeight: 50, border: 0, background: 'none', fontSize: 12, color: tab === 'Translator' ? '#3478f6' : '#5c5c60' }}>
            {tab}
          </button>
        ))}
      </nav>
    </div>
  );
}

const container = document.getElementById('root');
if (container !== null) createRoot(container).render(<Page />);
