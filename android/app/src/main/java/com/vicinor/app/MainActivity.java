package com.vicinor.app;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        createAlertChannels();
        super.onCreate(savedInstanceState);
    }

    /**
     * The alerts' channels, private on a locked screen (it shows that a notification came, not what
     * it says), made before the plugins load: the background runner posts to its "default" channel,
     * and a channel's lock-screen visibility is fixed by whoever makes it first.
     */
    private void createAlertChannels() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager == null) return;
        for (String id : new String[] { "vicinor-alerts", "default" }) {
            NotificationChannel channel = new NotificationChannel(id, getString(R.string.alert_channel_name), NotificationManager.IMPORTANCE_DEFAULT);
            channel.setDescription(getString(R.string.alert_channel_description));
            channel.setLockscreenVisibility(Notification.VISIBILITY_PRIVATE);
            manager.createNotificationChannel(channel);
        }
    }
}
