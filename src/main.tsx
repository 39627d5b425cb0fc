// Entry point: builds the real platform services once and starts the app with them.
import { render } from "preact";

render(<p>Kelvo</p>, document.getElementById("app") as HTMLElement);
