/*
 * Loads the stylesheet, then starts the login page with its settings.
 */
import './style.css';
import { startLoginPage } from './login-page.ts';
import { readSettings } from './settings.ts';

startLoginPage(readSettings());
