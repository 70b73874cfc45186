// The Splash's logo; the web build draws it its own way (SplashLogo.web.tsx).
export { PackagedLogo as SplashLogo } from './PackagedLogo';
