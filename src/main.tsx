import { createRoot } from "react-dom/client";
import "./theme/fonts";
import "./theme/app-theme.css";
import { AppStart } from "./app/app-start";
import { createBackend } from "./app/backend";

const container = document.getElementById("root");
if (!container) throw new Error('index.html needs an element with id "root" to show the app in');

const initialise = () => createBackend(import.meta.env);

createRoot(container).render(
  <AppStart
    initialise={initialise}
    location={window.location}
    goToSignIn={() => window.location.replace("/")}
  />,
);
