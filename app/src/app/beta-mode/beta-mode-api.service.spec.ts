/*
 * Runs getBetaCity against a fake HTTP backend, checking the exact address and how the reply
 * becomes a BetaCity.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideBackendTesting } from '../core/testing/backend-testing';
import { BetaCity } from './beta-city';
import { BetaModeAPIService } from './beta-mode-api.service';

describe('BetaModeAPIService', () => {
  it('reads the city at the base address, a second slash, beta_cities and the id', async () => {
    TestBed.configureTestingModule({ providers: provideBackendTesting('https://api.example/mobile_api/v2.05/') });
    const http = TestBed.inject(HttpTestingController);
    const result = TestBed.inject(BetaModeAPIService).getBetaCity(7);
    // The request is already open here without an await; awaiting the result before this flush
    // would never finish, because the flush supplies the reply.
    http.expectOne('https://api.example/mobile_api/v2.05//beta_cities/7/').flush('{"id":7,"members_count":212}');
    expect(await result).toEqual(new BetaCity(7, 212));
    http.verify();
  });
});
