// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { playlistId } from "../seed/seed";
import { type TestService, testService, userId, workId } from "./fixture";

let service: TestService;
beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());

describe("website pages", () => {
  test.each([
    ["/web/", 200, "Cerita dari creator independen."],
    ["/web/wallet", 200, "Wallet kamu."],
    ["/web/studio", 200, "Studio website"],
    [`/web/show/${workId("rumah-ujung-gang")}`, 200, "Kamar nomor tiga"],
    [`/web/playlist/${playlistId("teman-perjalanan")}`, 200, "Teman Perjalanan"],
    [`/web/creator/${userId("lentera")}`, 200, "Studio Lentera"],
    [`/web/show/${workId("hutan-larangan")}`, 404, "Karya tidak ditemukan"],
    [`/web/playlist/${playlistId("sebelum-tidur")}`, 404, "Playlist tidak ditemukan"],
    [`/web/playlist/${playlistId("horor-tengah-malam")}`, 404, "Playlist tidak ditemukan"],
    ["/web/show/%3Cscript%3E", 404, "Karya tidak ditemukan"],
    ["/web/lain", 404, "Halaman tidak ditemukan"],
  ])("%s answers %i", async (path, status, text) => {
    const response = await service.request(path);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toContain("text/html");
    expect(response.headers.get("content-security-policy")).toContain("default-src 'none'");
    const html = await response.text();
    expect(html).toContain(text);
    expect(html).not.toContain("<script");
  });

  test("a work page shows paragraphs and the credit of a curated work as plain text", async () => {
    const html = await (await service.request(`/web/show/${workId("gending-pagi")}`)).text();
    expect(html).toContain("Sumber &amp; lisensi");
    expect(html).toContain("Rekaman lapangan Sanggar Laras Wiyata<br>Direkam oleh relawan arsip");
    expect(html).toContain("https://example.org/arsip/gending-pagi");
    expect(html).not.toContain('href="https://example.org');
  });
});
