import { expect } from "vitest";
import { Time } from "../../src/core/clock";
import { cases, contract } from "./contract";
import { CODE, PHONE, profileOf } from "../../src/testing/fixtures";
import { refusal } from "./steps";

contract("accounts", (h) => {
  cases([])("sign-up takes only adults who join themselves, on the service's day", async () => {
    // The case runs on 2026-12-16: born 2007-12-16 turns 19 that day, one day later does not.
    const table: [Time, boolean, string][] = [
      [Time.local(2007, 12, 16), true, "ok"],
      [Time.local(2007, 12, 17), true, "403 under_19"],
      [Time.local(1990, 1, 1), false, "400 forbidden"],
    ];
    for (const [birth, self, expected] of table) {
      await h().reset();
      const api = await h().member();
      expect(await refusal(api.startAccount(birth, self)), `${birth.toString()} ${self}`).toBe(expected);
    }
  });

  cases([])("the phone check: the account first, a real number, then the code of a request", async () => {
    const api = await h().member();
    expect(await refusal(api.requestOtp(PHONE))).toBe("401 not_signed_in");
    const account = await api.startAccount(Time.local(1992, 4, 5), true);
    expect(account).toMatchObject({ phoneVerified: false, hasProfile: false, birthYear: 1992 });
    expect(api.me).toEqual(account);
    expect(await refusal(api.verifyOtp(PHONE, CODE))).toBe("400 bad_otp");
    expect(await refusal(api.requestOtp("02-123-4567"))).toBe("400 bad_phone");
    await api.requestOtp(PHONE);
    expect(await refusal(api.verifyOtp(PHONE, "000000"))).toBe("400 bad_otp");
    // A wrong code keeps the request.
    await api.verifyOtp("010 1234 5678", ` ${CODE} `);
    expect(api.me).toMatchObject({ phoneVerified: true, hasProfile: false });
  });

  cases([])("deleting the account signs out and leaves nothing to read", async () => {
    const api = await h().fullMember();
    await api.deleteAccount();
    expect(api.me).toBeNull();
    expect(await refusal(api.myProfile())).toBe("401 not_signed_in");
  });

  cases(["remote"])("a second phone's check of a number with an account signs in to that account", async () => {
    const first = await h().fullMember({ nickname: "첫폰" });
    const second = await h().member();
    await second.startAccount(Time.local(1992, 4, 5), true);
    await second.requestOtp(PHONE);
    await second.verifyOtp(PHONE, CODE);
    expect(second.me?.id).toBe(first.me?.id);
    expect((await second.myProfile())?.nickname).toBe("첫폰");
  });

  cases(["remote"])("a number of another account is refused to an account that has its own number", async () => {
    await h().fullMember({}, "010-1111-2222");
    const other = await h().fullMember({}, "010-3333-4444");
    await other.requestOtp("010-1111-2222");
    expect(await refusal(other.verifyOtp("010-1111-2222", CODE))).toBe("409 phone_taken");
  });

  cases(["remote"])("five wrong codes void the request", async () => {
    const api = await h().member();
    await api.startAccount(Time.local(1992, 4, 5), true);
    await api.requestOtp(PHONE);
    for (let i = 0; i < 5; i++) expect(await refusal(api.verifyOtp(PHONE, "000000"))).toBe("400 bad_otp");
    expect(await refusal(api.verifyOtp(PHONE, CODE))).toBe("400 bad_otp");
  });

  cases([])("arguments of the wrong type or holding NUL are refused before anything is stored", async () => {
    const api = await h().member();
    await api.startAccount(Time.local(1992, 4, 5), true);
    await api.requestOtp(PHONE);
    await api.verifyOtp(PHONE, CODE);
    expect(await refusal(api.saveProfile(profileOf({ intro: "안녕\u0000" })))).toBe("400 bad_request");
    expect(await refusal(api.requestOtp(42 as unknown as string))).toBe("400 bad_request");
    expect(await api.myProfile()).toBeNull();
  });
});
