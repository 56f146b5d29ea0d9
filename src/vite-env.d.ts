/// <reference types="vite/client" />
declare const __MOVIRA_BACKEND__: 'firebase' | 'local';
