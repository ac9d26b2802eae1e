// Angular's test environment for the contract tests, which run outside Angular's builder.
import '@angular/compiler';
import { getTestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';

getTestBed().initTestEnvironment(BrowserTestingModule, platformBrowserTesting());

// Each test gets fresh services, as Angular's own test runner gives them.
afterEach(() => getTestBed().resetTestingModule());
