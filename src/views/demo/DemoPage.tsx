// A bare page for trying layout on a device: reached only by its route ("/demo", or a link's path); nothing links here.
import './demo.css';

export function DemoPage() {
  return (
    <div className="demo-page" data-testid="demo-page" data-page="DemoPage">
      <div className="demo-box">
        <div className="demo-item" data-testid="demo-empty" />
        <div className="demo-item demo-red" data-testid="demo-red" />
      </div>
    </div>
  );
}
