import { createCipheriv, createDecipheriv, createHmac, randomBytes } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/**
 * Encrypts the few secrets that must be readable again (TOTP seeds) with a key kept beside the
 * database, so a leaked database file alone does not reveal them.
 */
export class SecretBox {
  private constructor(private readonly key: Buffer) {}

  static forDataDir(dataDir: string): SecretBox {
    const path = join(dataDir, "secret.key");
    if (!existsSync(path)) {
      try {
        writeFileSync(path, randomBytes(32).toString("hex"), { mode: 0o600, flag: "wx" });
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
      }
    }
    const key = Buffer.from(readFileSync(path, "utf8").trim(), "hex");
    if (key.length !== 32) throw new Error(`${path} must hold 32 bytes as hexadecimal`);
    return new SecretBox(key);
  }

  /**
   * A keyed digest for secrets that are only ever compared (recovery codes): without the key,
   * a copied database gives nothing to guess against.
   */
  digest(purpose: string, text: string): string {
    const key = createHmac("sha256", this.key).update(`hourloom digest key: ${purpose}`).digest();
    return `h1:${createHmac("sha256", key).update(text, "utf8").digest("hex")}`;
  }

  seal(plain: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv("aes-256-gcm", this.key, iv);
    const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
    return `v1:${Buffer.concat([iv, cipher.getAuthTag(), body]).toString("base64")}`;
  }

  open(sealed: string): string {
    if (!sealed.startsWith("v1:")) throw new Error("unknown sealed secret format");
    const raw = Buffer.from(sealed.slice(3), "base64");
    const decipher = createDecipheriv("aes-256-gcm", this.key, raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString("utf8");
  }
}
