package com.varnel.app.bridges;

import android.content.Context;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.HashSet;
import java.util.Locale;
import java.util.Set;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The app's update: downloads the package with progress, checks it, and hands it to the system installer. A package is
 * installed only when it is the size and has the SHA-256 digest that the update service gave (when it gave them), is a
 * package of this app, newer than the installed one, and signed with the installed app's certificates: a package that
 * someone changed on the way, or any other app, is refused with the code CHECK_FAILED.
 */
@CapacitorPlugin(name = "VarnelUpdate")
public class UpdateBridge extends Plugin {

    private static final String FOLDER = "updates";
    private static final String FILE = "update.apk";
    private static final String CHECK_FAILED = "CHECK_FAILED";

    private final ExecutorService work = Executors.newSingleThreadExecutor();

    /** Thrown when the downloaded file is not the package to install. */
    private static final class CheckFailed extends Exception {

        CheckFailed(String message) {
            super(message);
        }
    }

    @PluginMethod
    public void download(PluginCall call) {
        String address = call.getString("url", "");
        // A JSON number arrives as Integer or Long (or Double), and PluginCall.getLong takes only a Long.
        Object givenSize = call.getData().opt("size");
        Long size = givenSize instanceof Number ? Long.valueOf(((Number) givenSize).longValue()) : null;
        String sha256 = call.getString("sha256");
        if (!allowedAddress(address)) {
            call.reject("the package address must be https", "ARGUMENT");
            return;
        }
        work.execute(() -> {
            File file = new File(new File(getContext().getCacheDir(), FOLDER), FILE);
            try {
                String digest = fetch(address, file, size);
                if (sha256 != null && !sha256.isEmpty() && !sha256.toLowerCase(Locale.ROOT).equals(digest)) {
                    throw new CheckFailed("the package's SHA-256 digest is not the one the update service gave");
                }
                checkPackage(file);
                JSObject ret = new JSObject();
                ret.put("path", file.getAbsolutePath());
                call.resolve(ret);
            } catch (CheckFailed e) {
                file.delete();
                call.reject(e.getMessage(), CHECK_FAILED);
            } catch (IOException | NoSuchAlgorithmException e) {
                file.delete();
                call.reject("the package could not be downloaded", "DOWNLOAD_FAILED", e);
            }
        });
    }

    /** Writes the package to `file`, reporting progress; answers its SHA-256 digest in hexadecimal. */
    private String fetch(String address, File file, Long expectedSize) throws IOException, NoSuchAlgorithmException, CheckFailed {
        File folder = file.getParentFile();
        if (folder != null && !folder.isDirectory() && !folder.mkdirs()) throw new IOException("no cache folder");
        HttpURLConnection c = (HttpURLConnection) new URL(address).openConnection();
        c.setConnectTimeout(15000);
        c.setReadTimeout(30000);
        c.setInstanceFollowRedirects(true);
        try {
            if (c.getResponseCode() != HttpURLConnection.HTTP_OK) throw new IOException("HTTP " + c.getResponseCode());
            long total = expectedSize != null && expectedSize > 0 ? expectedSize : c.getContentLengthLong();
            MessageDigest sha = MessageDigest.getInstance("SHA-256");
            long done = 0;
            int shown = -1;
            try (InputStream in = c.getInputStream(); OutputStream out = new FileOutputStream(file)) {
                byte[] buf = new byte[64 * 1024];
                int n;
                while ((n = in.read(buf)) > 0) {
                    done += n;
                    if (expectedSize != null && expectedSize > 0 && done > expectedSize) {
                        throw new CheckFailed("the package is larger than the update service said");
                    }
                    sha.update(buf, 0, n);
                    out.write(buf, 0, n);
                    if (total > 0) {
                        int percent = (int) Math.min(100, (done * 100) / total);
                        if (percent != shown) {
                            shown = percent;
                            JSObject p = new JSObject();
                            p.put("percent", percent);
                            notifyListeners("progress", p);
                        }
                    }
                }
            }
            if (total > 0 && done != total) throw new CheckFailed("the package is not of the size announced");
            return hex(sha.digest());
        } finally {
            c.disconnect();
        }
    }

    /** The file must be a newer package of this app, signed with the certificates of the installed one. */
    private void checkPackage(File file) throws CheckFailed {
        Context context = getContext();
        PackageManager pm = context.getPackageManager();
        int flags = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? PackageManager.GET_SIGNING_CERTIFICATES : PackageManager.GET_SIGNATURES;
        PackageInfo archive = pm.getPackageArchiveInfo(file.getAbsolutePath(), flags);
        if (archive == null) throw new CheckFailed("the file is not an Android package");
        if (!context.getPackageName().equals(archive.packageName)) throw new CheckFailed("the package is another app");
        PackageInfo installed;
        try {
            installed = pm.getPackageInfo(context.getPackageName(), flags);
        } catch (PackageManager.NameNotFoundException e) {
            throw new CheckFailed("the installed app cannot be read");
        }
        if (versionOf(archive) <= versionOf(installed)) throw new CheckFailed("the package is not newer than the app");
        Set<String> theirs = certificates(archive);
        if (theirs.isEmpty() || !theirs.equals(certificates(installed))) {
            throw new CheckFailed("the package is not signed with this app's certificate");
        }
    }

    private static long versionOf(PackageInfo p) {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? p.getLongVersionCode() : p.versionCode;
    }

    /** SHA-256 digests of the signing certificates (the current signer's, on Android 9 and later). */
    private static Set<String> certificates(PackageInfo p) {
        Signature[] signatures;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            signatures = p.signingInfo == null ? null : p.signingInfo.hasMultipleSigners() ? p.signingInfo.getApkContentsSigners() : p.signingInfo.getSigningCertificateHistory();
        } else {
            signatures = p.signatures;
        }
        Set<String> out = new HashSet<>();
        if (signatures == null) return out;
        try {
            MessageDigest sha = MessageDigest.getInstance("SHA-256");
            for (Signature s : signatures) out.add(hex(sha.digest(s.toByteArray())));
        } catch (NoSuchAlgorithmException e) {
            out.clear();
        }
        return out;
    }

    @PluginMethod
    public void install(PluginCall call) {
        File file = downloaded(call.getString("path", ""));
        if (file == null) {
            call.reject("only a package this bridge downloaded is installed", "ARGUMENT");
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            // The member allows the app to install packages once, in the system settings; then the install goes on.
            Intent allow = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
            startActivityForResult(call, allow, "afterInstallAllowed");
            return;
        }
        handOver(call, file);
    }

    @ActivityCallback
    private void afterInstallAllowed(PluginCall call, ActivityResult result) {
        File file = downloaded(call.getString("path", ""));
        if (file == null || !getContext().getPackageManager().canRequestPackageInstalls()) {
            call.reject("installing packages was not allowed", "NOT_ALLOWED");
            return;
        }
        handOver(call, file);
    }

    private void handOver(PluginCall call, File file) {
        Context context = getContext();
        Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, "application/vnd.android.package-archive");
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        context.startActivity(intent);
        call.resolve();
    }

    /** Opens the store page (the iOS way of updating; on Android a page the update service may name instead). */
    @PluginMethod
    public void openStore(PluginCall call) {
        String address = call.getString("url", "");
        if (!address.startsWith("https://") && !address.startsWith("market://")) {
            call.reject("not a store address", "ARGUMENT");
            return;
        }
        Intent intent = new Intent(Intent.ACTION_VIEW, Uri.parse(address));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(intent);
        call.resolve();
    }

    /** The package at `path` when it is the one this bridge downloaded; null for any other file. */
    private File downloaded(String path) {
        File mine = new File(new File(getContext().getCacheDir(), FOLDER), FILE);
        try {
            return !path.isEmpty() && mine.isFile() && mine.getCanonicalPath().equals(new File(path).getCanonicalPath()) ? mine : null;
        } catch (IOException e) {
            return null;
        }
    }

    /** https only; plain http also in a debug build, for the reference service on the development machine. */
    private boolean allowedAddress(String address) {
        if (address.startsWith("https://")) return true;
        boolean debug = (getContext().getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
        return debug && address.startsWith("http://");
    }

    private static String hex(byte[] bytes) {
        StringBuilder sb = new StringBuilder(bytes.length * 2);
        for (byte b : bytes) sb.append(String.format(Locale.ROOT, "%02x", b));
        return sb.toString();
    }

    @Override
    protected void handleOnDestroy() {
        work.shutdown();
    }
}
