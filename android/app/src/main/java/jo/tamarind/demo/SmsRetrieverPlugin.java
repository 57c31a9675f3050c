package jo.tamarind.demo;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.os.Build;
import android.os.Bundle;
import android.util.Base64;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.auth.api.phone.SmsRetriever;
import com.google.android.gms.common.api.CommonStatusCodes;
import com.google.android.gms.common.api.Status;
import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;
import java.util.Arrays;

/**
 * Hands the sign-in SMS to the web layer through Android's SMS Retriever: no SMS permission,
 * only the one message that carries this app's hash. The receiver is registered once, only
 * Play services may send to it (SmsRetriever.SEND_PERMISSION), and it is removed as soon as a
 * message or the retriever's timeout has arrived, when the web layer stops, and when the
 * activity ends.
 */
@CapacitorPlugin(name = "SmsRetriever")
public class SmsRetrieverPlugin extends Plugin {

    private BroadcastReceiver receiver;

    @PluginMethod
    public void getAppHash(PluginCall call) {
        try {
            JSObject result = new JSObject();
            result.put("hash", appHash(getContext()));
            call.resolve(result);
        } catch (Exception e) {
            call.reject("The app's signature could not be read.", e);
        }
    }

    @PluginMethod
    public void startWatching(PluginCall call) {
        register();
        SmsRetriever.getClient(getContext())
            .startSmsRetriever()
            .addOnSuccessListener(ignored -> call.resolve())
            .addOnFailureListener(error -> {
                unregister();
                call.reject("The SMS retriever did not start.", error);
            });
    }

    @PluginMethod
    public void stopWatching(PluginCall call) {
        unregister();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        unregister();
        super.handleOnDestroy();
    }

    private synchronized void register() {
        if (receiver != null) return;
        receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                onRetrieved(intent);
            }
        };
        // Exported, since Play services sends it from its own process; the permission lets no
        // other app do so.
        ContextCompat.registerReceiver(
            getContext(),
            receiver,
            new IntentFilter(SmsRetriever.SMS_RETRIEVED_ACTION),
            SmsRetriever.SEND_PERMISSION,
            null,
            ContextCompat.RECEIVER_EXPORTED
        );
    }

    private synchronized void unregister() {
        if (receiver == null) return;
        try {
            getContext().unregisterReceiver(receiver);
        } catch (IllegalArgumentException alreadyGone) {
            // Nothing left to remove.
        }
        receiver = null;
    }

    @SuppressWarnings("deprecation")
    private void onRetrieved(Intent intent) {
        if (!SmsRetriever.SMS_RETRIEVED_ACTION.equals(intent.getAction())) return;
        Bundle extras = intent.getExtras();
        Object status = extras == null ? null : extras.get(SmsRetriever.EXTRA_STATUS);
        // One message or the five-minute timeout ends the retriever's run either way.
        unregister();
        if (!(status instanceof Status) || ((Status) status).getStatusCode() != CommonStatusCodes.SUCCESS) return;
        String message = extras.getString(SmsRetriever.EXTRA_SMS_MESSAGE);
        if (message == null) return;
        JSObject event = new JSObject();
        event.put("message", message);
        notifyListeners("smsReceived", event);
    }

    /**
     * The hash the SMS must end with: SHA-256 of "<package name> <signing certificate in hex>",
     * its first nine bytes in Base64 without padding, eleven characters.
     */
    @SuppressWarnings("deprecation")
    static String appHash(Context context) throws Exception {
        String packageName = context.getPackageName();
        PackageManager manager = context.getPackageManager();
        Signature[] signatures;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            PackageInfo info = manager.getPackageInfo(packageName, PackageManager.GET_SIGNING_CERTIFICATES);
            signatures = info.signingInfo.getApkContentsSigners();
        } else {
            PackageInfo info = manager.getPackageInfo(packageName, PackageManager.GET_SIGNATURES);
            signatures = info.signatures;
        }
        if (signatures == null || signatures.length == 0) throw new IllegalStateException("unsigned");
        String text = packageName + " " + signatures[0].toCharsString();
        MessageDigest sha256 = MessageDigest.getInstance("SHA-256");
        byte[] digest = sha256.digest(text.getBytes(StandardCharsets.UTF_8));
        byte[] first = Arrays.copyOfRange(digest, 0, 9);
        String encoded = Base64.encodeToString(first, Base64.NO_PADDING | Base64.NO_WRAP);
        return encoded.substring(0, 11);
    }
}
