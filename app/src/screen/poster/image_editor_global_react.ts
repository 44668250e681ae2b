// The image editor library refers to a global `React` in some of its modules. This module
// is imported first in the editor's chunk, so the global exists before those modules run.
import React from 'react';
import * as ReactDOM from 'react-dom';

const g = globalThis as { React?: unknown; ReactDOM?: unknown };
g.React ??= React;
g.ReactDOM ??= ReactDOM;
